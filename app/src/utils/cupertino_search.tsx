/*
 * A modal text prompt built on AlertDialog, whose text lives in an observable controller that the
 * opener passes in and can still read after the dialog has gone. Edits, including the clear
 * button's, go into that controller and then to the opener's optional callback. The search
 * callback takes no text, so the opener reads it from the controller. Submitting from the keyboard
 * runs that callback with the dialog left open, while the confirm button closes the dialog first.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AlertDialog } from '../ui/alert_dialog';
import { DialogColors } from '../ui/colors';
import { Icons } from '../ui/icons';
import './cupertino_search.css';

/** Holds the text of a field; owned by whoever opens the dialog. */
export class TextController {
  text = '';

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }

  set(text: string): void {
    // The action satisfies MobX when it is set to warn about observed state changed outside one.
    runInAction(() => (this.text = text));
  }
}

export interface CupertinoSearchDialogProps {
  controller: TextController;
  hint: string;
  onChanged?: (text: string) => void;
  onSearch: () => void;
  /** Drawn under the field: whatever the opener shows as the text changes. */
  below?: ReactNode;
}

const SearchField = observer(function SearchField({
  controller,
  hint,
  onChanged,
  onSearch,
}: CupertinoSearchDialogProps) {
  const change = (text: string) => {
    // Stored before the callback runs, so an opener that reads the controller inside onChanged
    // sees the new text. Clearing takes the same path with an empty string.
    controller.set(text);
    onChanged?.(text);
  };
  return (
    <form
      className="cupertino-search-field"
      role="search"
      onSubmit={(event) => {
        // The keyboard's submit key searches and leaves the dialog open.
        event.preventDefault();
        onSearch();
      }}
    >
      <Icons.search size={18} color="var(--dialog-placeholder)" />
      <input
        type="search"
        enterKeyHint="search"
        aria-label="搜索内容"
        placeholder={hint}
        autoFocus
        value={controller.text}
        onChange={(event) => change(event.target.value)}
      />
      {controller.text !== '' && (
        <button
          type="button"
          className="cupertino-search-clear"
          aria-label="清除"
          onClick={() => change('')}
        >
          <Icons.clear size={16} color="var(--dialog-placeholder)" />
        </button>
      )}
    </form>
  );
});

/** A search field and "取消" / "搜索"; it knows nothing of what is searched. */
export function CupertinoSearchDialog(props: CupertinoSearchDialogProps) {
  // A hint of nothing but spaces trims to an empty string, and the dialog's label then falls back
  // to the fixed word.
  return (
    <AlertDialog
      label={props.hint.trim() || '搜索'}
      content={
        <>
          <SearchField {...props} />
          {props.below}
        </>
      }
      contentStyle={{ marginTop: 0 }}
      actions={[
        { label: '取消', color: DialogColors.grey, fontWeight: 'bold' },
        {
          label: '搜索',
          color: DialogColors.blue,
          fontWeight: 'bold',
          isDefault: true,
          onPress: (close) => {
            close();
            props.onSearch();
          },
        },
      ]}
    />
  );
}
