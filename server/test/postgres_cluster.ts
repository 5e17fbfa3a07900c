// Vitest global setup: one throwaway PostgreSQL cluster for the whole run, in a temp dir on a free
// port, when Debian's postgresql binaries are here. Tests skip their PostgreSQL half otherwise.
// A test that stops and starts PostgreSQL makes a cluster of its own with startPostgresCluster.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startPostgresCluster, type PostgresCluster } from '../cluster/services.ts';

export { startPostgresCluster, type PostgresCluster } from '../cluster/services.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the throwaway cluster, or '' when there is none. */
    postgresAdminUrl: string;
    postgresSkipReason: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startPostgresCluster();
  if (typeof cluster === 'string') {
    project.provide('postgresAdminUrl', '');
    project.provide('postgresSkipReason', cluster);
    return;
  }
  project.provide('postgresAdminUrl', cluster.adminUrl);
  project.provide('postgresSkipReason', '');
  return () => cluster.destroy();
}

/** A new, empty database named `name` in the cluster; resolves with its address. */
export async function freshDatabase(c: PostgresCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: c.adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(c.adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
