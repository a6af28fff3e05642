/** The marker at the scrub position: a pale disc filling its box with a white-rimmed dot at the centre. Maps place it 26 across. */
export function RouteScrubDot() {
  return (
    <div
      className="route-scrub-dot"
      style={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        background: 'rgba(21, 70, 192, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#1546C0',
          border: '2.5px solid #FFFFFF',
        }}
      />
    </div>
  );
}
