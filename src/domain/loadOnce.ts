/**
 * A load started on first use and shared by every later use. A failed load is forgotten, so the
 * next use tries again (a chunk that failed on a flaky link loads once the link is back).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}
