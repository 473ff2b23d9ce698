/** The browser preview's frame has no store of its own to delete. */
export async function removeWebDataStore(): Promise<boolean> {
  return false;
}
