/** The splash: a full-size vertical gradient from #174991 at alpha 0x40 to opaque #0275BF. */
export function SplashView() {
  return (
    <div
      data-testid="splash"
      aria-label="ZOL PEC"
      role="img"
      style={{ position: 'fixed', inset: 0, background: 'linear-gradient(to bottom, #17499140, #0275BF)' }}
    />
  );
}
