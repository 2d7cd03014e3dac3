/**
 * The attendance day: plain modules shared by every page that shows or punches a day (the
 * attendance home, the workbench's punch card, the message tab's quick clock-in, the calendar)
 * and by the stand-in, which accepts punches by the same rules. No module here touches the
 * page runtime, storage or the network except api.ts, which pages import on its own.
 *
 * The record is `WorkCheckRecord` (src/services/attendance.ts), the `data` of GET
 * "workCheck/getWorkCheck" with the server's time in `moreData.now`; read an answer with
 * `readWorkCheck` (never throws; malformed fields count as absent). Its four duty points are
 * `DUTY_POINTS` (record.ts) with the names of their fields.
 *
 * - time.ts: time texts compared as wall-clock readings; `daysBetween`, `hasCome`,
 *   `formatSeconds`.
 * - timeline.ts: `buildDay(record, now, viewedDay, options)` gives the `AttendanceDay`:
 *   `crossDay`, the empty state, `timeline` (`TimelineEntry` items with `isLack`, `isShowBtn`,
 *   `isUpdateCard`), the gauge, the slot times, how the tip starts and whether the position
 *   watch runs. `READ_ONLY_DAY` (the calendar) offers no punch, update punch or watch.
 * - display.ts: `entryView(entry, rest, places, options)`: which look an entry takes (missing,
 *   button, punched, plain, outing), its subtitle, marks, address line and supplement link
 *   (`supplementLinks: false` on another staff member's day); `supplementTarget` names the page
 *   the link opens.
 * - tips.ts: the one-second clock and the countdown and count-up steps of the tip.
 * - place.ts: `choosePlace` (the only place, else the nearest) and `isInside` (the distance cut
 *   to two decimals at most the radius); `checkInPointOf` is what "locationData" holds.
 * - dutyPoint.ts: `chooseDutyPoint`, the one point the workbench's punch card shows now (due or
 *   punched), and `cardView`, its marks and supplement link.
 * - punch.ts: `PUNCH_KINDS` (the `type` each kind sends, the success card's texts),
 *   `autoPunchDue`, and `punchTarget`, the point a punch lands on.
 * - api.ts: the three requests, typed, and the writer of "locationData".
 */
export * from './time'
export * from './record'
export * from './timeline'
export * from './display'
export * from './tips'
export * from './place'
export * from './punch'
export * from './dutyPoint'
