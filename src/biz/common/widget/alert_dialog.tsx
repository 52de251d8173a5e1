import "./alert_dialog.css";
import { render } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

/**
 * Where a dialog opens: any element of the page. The dialog covers the page's container
 * layer, so that it hides with its page when another container is pushed over it.
 */
export type DialogContext = Element;

export interface AlertDialogOptions {
  /** Runs after the confirm button has closed the dialog. */
  function?: () => void;
  /** The confirm button's text; "确定" when not given. */
  confirm?: string;
  /** The cancel button's text; without it there is no cancel button. */
  cancel?: string;
}

export type ShowAlertDialog = (
  context: DialogContext,
  title: string,
  content: string,
  options?: AlertDialogOptions,
) => Promise<void>;

/**
 * A modal dialog with a centred title, a plain text and its buttons, confirm first. A tap
 * outside it, the Escape key or either button closes it; only the confirm button then runs
 * `function`. Resolves once the dialog has closed.
 */
export const showAlertDialog: ShowAlertDialog = (context, title, content, options = {}) =>
  new Promise((resolve) => {
    const layer = context.closest("[data-container-id]") ?? context.ownerDocument.body;
    const mount = context.ownerDocument.createElement("div");
    mount.className = "ks-alert-dialog";
    layer.append(mount);
    let open = true;
    const close = (then?: () => void) => {
      if (!open) return;
      open = false;
      render(null, mount);
      mount.remove();
      resolve();
      then?.();
    };
    render(
      <AlertDialog
        title={title}
        content={content}
        confirm={options.confirm ?? "确定"}
        cancel={options.cancel}
        onConfirm={() => close(options.function)}
        onDismiss={() => close()}
      />,
      mount,
    );
  });

interface AlertDialogProps {
  title: string;
  content: string;
  confirm: string;
  cancel: string | undefined;
  onConfirm: () => void;
  onDismiss: () => void;
}

let dialogCount = 0;

function AlertDialog(props: AlertDialogProps) {
  const [id] = useState(() => `ks-alert-dialog-${++dialogCount}`);
  const confirmButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    confirmButton.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") props.onDismiss();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return (
    <>
      <div class="ks-alert-dialog__barrier" onClick={props.onDismiss} aria-hidden="true" />
      <div
        class="ks-alert-dialog__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-content`}
      >
        <h2 id={`${id}-title`} class="ks-alert-dialog__title">
          {props.title}
        </h2>
        <p id={`${id}-content`} class="ks-alert-dialog__content">
          {props.content}
        </p>
        <div class="ks-alert-dialog__actions">
          <button
            ref={confirmButton}
            type="button"
            class="ks-alert-dialog__button ks-alert-dialog__button--confirm"
            onClick={props.onConfirm}
          >
            {props.confirm}
          </button>
          {props.cancel !== undefined && (
            <button type="button" class="ks-alert-dialog__button" onClick={props.onDismiss}>
              {props.cancel}
            </button>
          )}
        </div>
      </div>
    </>
  );
}
