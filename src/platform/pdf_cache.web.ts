/** Documents stay in memory on the web: nothing is ever written, so nothing is left over. */
export function deletePdfLeftovers(): void {}
