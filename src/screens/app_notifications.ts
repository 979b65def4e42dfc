// The app's one notification set-up, started by the app root: a tapped notification pushes a
// fresh tab shell on top of the root stack, whichever screens are showing.
import { StackActions } from "@react-navigation/native";

import {
  type NotificationDoors,
  OrvantaHubNotificationHandler,
} from "../services/notification_handler";
import { reasonOf } from "../shared/reason_of";
import { defaultNotificationDoors } from "./defaults";

/** What the set-up needs of the root stack (a navigation container's ref). */
export interface RootStackHandle {
  isReady(): boolean;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

/** Starts the set-up without waiting for it; a failure goes to the log. */
export function startAppNotifications(
  stack: RootStackHandle,
  notificationDoors: NotificationDoors = defaultNotificationDoors(),
): OrvantaHubNotificationHandler {
  const handler = new OrvantaHubNotificationHandler(notificationDoors);
  handler
    .initNotifications({
      get alive() {
        return stack.isReady();
      },
      pushTabShell: () =>
        stack.dispatch(StackActions.push("Home", { openedFromNotification: true })),
    })
    .catch((error: unknown) =>
      notificationDoors.log.log(`Notifications not set up: ${reasonOf(error)}`),
    );
  return handler;
}
