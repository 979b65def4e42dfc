// The browser build for the local backend uses the browser's push doors (push_doors.web.ts).
export { createPushDoors } from "./push_doors.web";
