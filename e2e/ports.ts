/** The base port of the browser tests (VELKANA_E2E_PORT); worker N's backend listens on base + 1 + N. */
export const e2eBasePort = Number(process.env.VELKANA_E2E_PORT ?? 8790);

export function slotPort(slot: number): number {
  return e2eBasePort + 1 + slot;
}
