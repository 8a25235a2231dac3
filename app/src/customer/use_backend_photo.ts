import { useEffect, useState } from 'react';
import { loadBackendPhoto } from './backend_photo';

/**
 * A blob URL of the photo at a backend path, fetched with the bearer header; null while loading, without a
 * path or after a failure, so the caller shows its placeholder.
 */
export function useBackendPhoto(path: string | null): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path == null || path === '') return;
    const controller = new AbortController();
    let created: string | null = null;
    loadBackendPhoto(path, controller.signal).then(
      (url) => {
        created = url;
        setLoaded({ path, url });
      },
      () => setLoaded(null),
    );
    return () => {
      controller.abort();
      if (created != null) URL.revokeObjectURL(created);
    };
  }, [path]);
  return loaded != null && loaded.path === path ? loaded.url : null;
}
