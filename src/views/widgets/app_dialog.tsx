import { useLayoutEffect, useRef } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { openDialogs } from './open_dialogs';
import styles from './app_dialog.module.css';

export type AppDialogSlotProps = DialogProps['slotProps'];

/**
 * Every dialog of the app. While open it is in the register of open dialogs, so the system back
 * button dismisses it (and only it) the way Escape and a tap beside it do.
 */
export function AppDialog({
  open,
  onClose,
  ...rest
}: Omit<DialogProps, 'onClose'> & { onClose: () => void }) {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useLayoutEffect(() => {
    if (!open) return;
    return openDialogs.add({ close: () => close.current() });
  }, [open]);
  return <Dialog open={open} onClose={() => onClose()} className={styles.dialog} {...rest} />;
}
