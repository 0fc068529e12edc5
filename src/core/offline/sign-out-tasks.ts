/** Work that must run when the person signs out (forgetting what this device kept for them). */
const tasks = new Set<() => Promise<void>>();

export function whenSigningOut(task: () => Promise<void>): () => void {
  tasks.add(task);
  return () => tasks.delete(task);
}

export async function runSignOutTasks(): Promise<void> {
  await Promise.all([...tasks].map((task) => task().catch(() => undefined)));
}
