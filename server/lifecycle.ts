/**
 * Keeps a started service running until the process is asked to stop, then closes it (which
 * releases the data folder) before exiting. A stray rejection is logged, never fatal.
 */
export function closeOnSignals(service: { close(): Promise<void> }): void {
  process.on('unhandledRejection', (reason) => console.error('[service] unhandled rejection:', reason));
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
