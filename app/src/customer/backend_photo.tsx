import { IonIcon } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { appConfig } from '#/core/config';
import { sessionToken } from '#/core/session';

/** Photos on the backend need the bearer header, which an <img> cannot send: fetch, then show a blob. */
export async function loadBackendPhoto(path: string, signal: AbortSignal): Promise<string> {
  const headers: Record<string, string> = {};
  if (sessionToken != null) headers.Authorization = `Bearer ${sessionToken}`;
  const response = await fetch(appConfig.backendBaseUrl + path, { headers, signal });
  if (!response.ok) throw new Error(`photo ${response.status}`);
  return URL.createObjectURL(await response.blob());
}

/**
 * A square photo from a backend path, filling its box; without a path, or when loading fails, the
 * fallback icon in blue-grey at 0.6 of the size.
 */
export function BackendPhoto({
  path,
  size,
  radius,
  fallbackIcon,
  label,
}: {
  path: string | null;
  size: number;
  radius: number;
  fallbackIcon: string;
  label: string;
}): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path == null || path === '') return;
    const controller = new AbortController();
    let created: string | null = null;
    loadBackendPhoto(path, controller.signal).then(
      (objectUrl) => {
        created = objectUrl;
        setUrl(objectUrl);
      },
      () => setUrl(null),
    );
    return () => {
      controller.abort();
      if (created != null) URL.revokeObjectURL(created);
    };
  }, [path]);

  const box = { width: size, height: size, borderRadius: radius, flex: 'none' as const, overflow: 'hidden' };
  if (url == null) {
    return (
      <span role="img" aria-label={label} style={{ ...box, display: 'grid', placeItems: 'center', background: '#DCE8F5' }}>
        <IonIcon icon={fallbackIcon} aria-hidden="true" style={{ fontSize: size * 0.6, color: '#607D8B' }} />
      </span>
    );
  }
  return <img src={url} alt={label} width={size} height={size} style={{ ...box, objectFit: 'cover', display: 'block' }} />;
}
