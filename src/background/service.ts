// Placeholder until the background work lands.
export async function initializeService(): Promise<void> {}
