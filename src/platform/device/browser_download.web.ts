// Hands a calendar file to the browser as a download, which calendar programs open. Loaded on
// the first download, off the app's start.
import type { CalendarFile } from "./device_calendar";

export function download(file: CalendarFile, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.text()], { type: "text/calendar" }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
