/**
 * The small pictures every screen repeats, drawn in the page itself: a picture file is
 * painted anew each time its screen is shown, and costs a tap more than the tap's own work.
 */

const STROKE = {
  fill: "none",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
} as const;

/** Round-ended strokes in a 24 px square. */
function StrokeIcon(props: { paths: readonly string[]; stroke: string; width: string }) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      {...STROKE}
      stroke={props.stroke}
      stroke-width={props.width}
    >
      {props.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** The red arrow at the right of a menu row. */
export function ArrowIcon() {
  return <StrokeIcon paths={["M9 5l7 7-7 7"]} stroke="#d7262e" width="2.8" />;
}

/** The header buttons' pictures, white on the header. */
export const HEADER_ICONS = {
  home: ["M3.5 11L12 3.8L20.5 11", "M6 9.2V20h4.3v-5.3h3.4V20H18V9.2"],
  back: ["M19.5 12H5M11.5 5.5L5 12l6.5 6.5"],
  close: ["M6 6l12 12M18 6L6 18"],
} as const;

export function HeaderIcon({ name }: { name: keyof typeof HEADER_ICONS }) {
  return <StrokeIcon paths={HEADER_ICONS[name]} stroke="#ffffff" width="2.2" />;
}

/** The small mark after a sub-menu's title. */
export function SubmenuIcon() {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      fill="currentColor"
    >
      {[
        [3, 3],
        [13, 3],
        [3, 13],
        [13, 13],
      ].map(([x, y]) => (
        <rect key={`${x},${y}`} x={x} y={y} width="8" height="8" rx="2.2" />
      ))}
    </svg>
  );
}

/** The operator's logo: an open ring with a spark, then the name drawn as strokes. */
export function Logo() {
  return (
    <svg
      class="logo"
      viewBox="0 0 120 40"
      width="120"
      height="40"
      role="img"
      aria-label="Orivel Mobile"
    >
      <path
        d="M21.1 8.4A12 12 0 1 0 29.6 16.9"
        fill="none"
        stroke="#ffffff"
        stroke-width="5"
        stroke-linecap="round"
      />
      <path d="M28 3.5Q29 9 34.5 10Q29 11 28 16.5Q27 11 21.5 10Q27 9 28 3.5z" fill="#f2643d" />
      <g {...STROKE} stroke="#ffffff" stroke-width="3.4">
        <ellipse cx="47" cy="20" rx="6.6" ry="8.8" />
        <path d="M59.5 17.5V29M59.5 23a5.5 5.5 0 0 1 5.5-5.5h0.8" />
        <path d="M71 17.5V29" />
        <path d="M76 17.5L81.5 29L87 17.5" />
        <path d="M91.7 23.3H103.3A5.8 5.8 0 1 0 101.6 27.4" />
        <path d="M109 10V29" />
      </g>
      <circle cx="71" cy="12" r="2.1" fill="#ffffff" />
    </svg>
  );
}
