import type { ReactNode } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { dialogName } from './dialogName';

/** A modal of the app: drawn over the screen, closed by the back button, named for the reader. */
export function Dialog({
  name,
  visible = true,
  animation,
  onClose,
  children,
}: {
  name: string;
  visible?: boolean;
  animation: ModalProps['animationType'];
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animation}
      onRequestClose={onClose}
      {...dialogName(name)}
    >
      {children}
    </Modal>
  );
}
