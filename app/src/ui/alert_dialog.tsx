import { useId, type CSSProperties, type ReactNode } from 'react';
import { useRoute } from '../platform/navigator_view';
import { appNavigator, type DialogOptions } from '../platform/navigation';
import './alert_dialog.css';

export interface AlertAction {
  label: ReactNode;
  /** Runs on tap. A dismiss action has none and only closes its own dialog. */
  onPress?: (close: (result?: unknown) => void) => void;
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  isDefault?: boolean;
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction[];
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  /** Actions one above the other; by default only when there are more than two. */
  stacked?: boolean;
  /** The dialog's name for assistive technology where its title is missing or is a whole text. */
  label?: string;
}

/** The iOS-style alert dialog every dialog of the app is drawn with. */
export function AlertDialog({
  title,
  content,
  actions,
  titleStyle,
  contentStyle,
  stacked: stackedOption,
  label,
}: AlertDialogProps) {
  const titleId = useId();
  const contentId = useId();
  const route = useRoute();
  const close = (result?: unknown) => appNavigator.removeRoute(route, result);
  // As on iOS, two actions whose labels do not fit side by side stand one above the other.
  const stacked = stackedOption ?? actions.length > 2;
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={label === undefined && title !== undefined ? titleId : undefined}
      aria-describedby={content !== undefined ? contentId : undefined}
    >
      {(title !== undefined || content !== undefined) && (
        <div className="alert-dialog-body">
          {title !== undefined && (
            <div id={titleId} className="alert-dialog-title" style={titleStyle}>
              {title}
            </div>
          )}
          {content !== undefined && (
            <div id={contentId} className="alert-dialog-content" style={contentStyle}>
              {content}
            </div>
          )}
        </div>
      )}
      <div className={stacked ? 'alert-dialog-actions stacked' : 'alert-dialog-actions'}>
        {actions.map((action, index) => (
          <button
            key={index}
            type="button"
            className="alert-dialog-action"
            style={{
              color: action.color,
              fontSize: action.fontSize,
              fontWeight: action.fontWeight ?? (action.isDefault ? 600 : 400),
            }}
            onClick={() => (action.onPress ? action.onPress(close) : close())}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows an alert dialog as a route over the current screen; resolves when it closes. */
export function showAlert(
  props: AlertDialogProps,
  options: DialogOptions = { barrierDismissible: false },
): Promise<unknown> {
  return appNavigator.showDialog(() => <AlertDialog {...props} />, options);
}
