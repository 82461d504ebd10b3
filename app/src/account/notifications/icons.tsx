// The letter symbols of the notification list.
export function LetterIcon({ read }: { read: boolean }) {
  return (
    <svg
      className="tv-pane-icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke={read ? '#4caf50' : '#ff9800'}
      strokeWidth="2"
      strokeLinejoin="round"
      // The row's name starts with it: the letter is all that tells a read notification.
      role="img"
      aria-label={read ? '已读' : '未读'}
      data-read={read ? '' : undefined}
    >
      {read ? (
        <>
          <path d="M3 10l9-6 9 6v10H3z" />
          <path d="M3 10l9 6 9-6" />
        </>
      ) : (
        <>
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <path d="M3 7l9 6 9-6" />
        </>
      )}
    </svg>
  );
}
