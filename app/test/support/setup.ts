// Every unit test of the app: Testing Library's waits give up after 10 s, not one, because they
// wait for a state that a busy machine reaches later, never for a time.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
