/** Protected storage held in a map, for tests that need to see what was stored there. */
export class MemorySecretStore {
  readonly values = new Map<string, string>();

  async getItem(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async setItem(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async removeItem(name: string): Promise<void> {
    this.values.delete(name);
  }
}
