/** Runs `action` and says whether it finished without throwing; the file part answers in such yes/no terms. */
export async function succeeds(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch {
    return false;
  }
}
