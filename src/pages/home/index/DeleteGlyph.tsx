/**
 * A small bin drawn inline: a list draws one per item, and a plain path costs less than an icon component
 * that loads its picture for each.
 */
export function DeleteGlyph() {
  return (
    <svg
      className="delete-glyph"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        d="M9 3h6l1 2h4v2H4V5h4l1-2Zm-3 5h12l-1 13H7L6 8Zm4 2.5V18h1.5v-7.5H10Zm3.5 0V18H15v-7.5h-1.5Z"
      />
    </svg>
  );
}
