/** Runs the task once the frame being prepared is on the screen and the app has nothing else to do. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
      else task();
    }),
  );
}
