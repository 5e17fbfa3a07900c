/**
 * For a control that acts when the finger lifts: the tap has done its work, and the click that
 * ends it must not do more. On a touch screen that click is aimed anew at whatever lies under the
 * finger once the control has acted, which is often the dialog or page it has just opened (a
 * barrier that closes on a tap, a button that happens to sit there). The next click, wherever it
 * lands, is dropped; the next press or key ends the watch, so a tap whose click never comes
 * (a finger that moved too far) leaves nothing behind.
 */
export function dropThisTapsClick(): void {
  const drop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    end();
  };
  const end = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', end, true);
    window.removeEventListener('keydown', end, true);
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', end, true);
  window.addEventListener('keydown', end, true);
}
