// The page's small pictures, drawn here so they stay sharp at every pixel ratio.

/** The Alipay mark: blue when the way is open, grey otherwise. */
export function AlipayIcon({ active }: { active: boolean }) {
  const fill = active ? '#1677FF' : '#CFD2D8';
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect width="24" height="24" rx="6" fill={fill} />
      <path
        d="M6 8.2h12M12 5.5v2.7M8 11h8c-.8 3.3-3.6 6.2-8.6 7.6M10.4 13.2c1.7 1.6 4.6 3.6 8.1 4.6"
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** The round clear mark of an input or a stored account. */
export function ClearIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <circle cx="7" cy="7" r="7" fill="#CFD2D8" />
      <path d="M4.6 4.6l4.8 4.8M9.4 4.6l-4.8 4.8" stroke="#fff" strokeWidth="1.3" />
    </svg>
  );
}

/** The arrow that opens the stored accounts. */
export function MoreIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 4l4 4 4-4" stroke="#A1A5B1" strokeWidth="1.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The yuan sign before the amount. */
export function RmbIcon() {
  return (
    <svg width="14" height="18" viewBox="0 0 14 18" aria-hidden="true">
      <path
        d="M2 1l5 7 5-7M7 8v9M2.5 9.5h9M2.5 13h9"
        stroke="#222"
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}
