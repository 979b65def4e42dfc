// A dialog holding one snapping wheel and a Done button. Every row the wheel centres is reported
// at once; Done, back and a tap outside only close it.
import type { ReactNode } from "react";

import { MessageDialog } from "../shell/message_dialog";
import { WheelPicker } from "./wheel_picker";

export interface WheelDialogProps<T> {
  visible: boolean;
  title: string;
  items: readonly T[];
  initialIndex: number;
  onCentred: (index: number) => void;
  onClose: () => void;
  itemLabel: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** What a screen reader calls the wheel. */
  accessibilityLabel: string;
  width: number;
  /** Whole rows in view; the wheel's small box when not given. */
  visibleRows?: number;
}

export function WheelDialog<T>({
  visible,
  title,
  items,
  initialIndex,
  onCentred,
  onClose,
  itemLabel,
  renderItem,
  accessibilityLabel,
  width,
  visibleRows,
}: WheelDialogProps<T>) {
  return (
    <MessageDialog
      visible={visible}
      title={title}
      buttons={[{ label: "Done", onPress: onClose }]}
      dismissOnOutsideTap
      onDismiss={onClose}
    >
      <WheelPicker
        items={items}
        initialIndex={initialIndex}
        onCentred={onCentred}
        itemLabel={itemLabel}
        accessibilityLabel={accessibilityLabel}
        width={width}
        visibleRows={visibleRows}
        renderItem={renderItem}
      />
    </MessageDialog>
  );
}
