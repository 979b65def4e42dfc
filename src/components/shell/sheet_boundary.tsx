// Keeps a sheet whose code could not be fetched (or that failed while drawing) from taking its
// page down: the page stays, a dialog says the sheet could not be opened, and Ok closes it. The
// next open fetches the code again.
import { Component, type ReactNode } from "react";

import type { DebugLog } from "../../platform/device/debug_log";
import { renewFailedPages } from "./lazy_page";
import { MessageDialog } from "./message_dialog";

export const SHEET_FAILED_TITLE = "Not available";
export const SHEET_FAILED_MESSAGE = "This could not be opened. Check the connection and try again.";

interface Props {
  children: ReactNode;
  /** Closes the sheet: Ok in the failure dialog calls it. */
  onClose: () => void;
  log: DebugLog;
}

export class SheetBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    this.props.log.log(`Sheet failed: ${error.message}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const close = () => {
      renewFailedPages();
      this.setState({ failed: false });
      this.props.onClose();
    };
    return (
      <MessageDialog
        visible
        title={SHEET_FAILED_TITLE}
        message={SHEET_FAILED_MESSAGE}
        buttons={[{ label: "Ok", onPress: close }]}
        onDismiss={close}
      />
    );
  }
}
