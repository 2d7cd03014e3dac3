// The status of a position that no way could give: the browser offers no positioning.
export const STATUS_UNAVAILABLE = 2
