// The browser's push doors are the same for either backend (push_doors.web.ts).
export { createPushDoors } from "./push_doors.web";
