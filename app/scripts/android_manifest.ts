// What the Gradle build's manifest merger makes of the app's manifest and its libraries', for the few elements the
// checks judge: permissions, services and hardware features. It follows the merger's rules for them: a library's
// element joins the app's of the same name; an attribute both give with different values is a merge error unless
// the app names it in tools:replace; tools:node="remove" drops the element; a feature is required when any
// manifest requires it (absent means required).

export type Attributes = Record<string, string>;

export interface MergedManifest {
  permissions: Set<string>;
  /** By android:name. */
  services: Map<string, Attributes>;
  features: Map<string, Attributes>;
}

const MERGED_TAGS = ['uses-permission', 'service', 'uses-feature'] as const;
type MergedTag = (typeof MERGED_TAGS)[number];

interface Element {
  tag: MergedTag;
  attributes: Attributes;
}

function elements(manifest: string): Element[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<(${MERGED_TAGS.join('|')})\\b([^>]*?)/?>`, 'g'))].map(([, tag, body]) => ({
    tag: tag as MergedTag,
    attributes: Object.fromEntries([...body.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, key, value]) => [key, value])),
  }));
}

function mergeInto(target: Map<string, Attributes>, tag: MergedTag, library: Attributes, origin: string): void {
  const name = library['android:name'];
  const own = target.get(name);
  if (own == null) {
    target.set(name, { ...library });
    return;
  }
  const replaced = new Set((own['tools:replace'] ?? '').split(',').map((key) => key.trim()));
  const orMerged = tag === 'uses-feature' ? 'android:required' : null;
  for (const [key, value] of Object.entries(library)) {
    if (key.startsWith('tools:') || key === orMerged || replaced.has(key)) continue;
    if (!(key in own)) own[key] = value;
    else if (own[key] !== value) {
      throw new Error(`${name}: ${key} is "${own[key]}" in the app and "${value}" in ${origin}; the merger stops the build`);
    }
  }
  if (orMerged != null && !replaced.has(orMerged)) {
    own[orMerged] = String(own[orMerged] !== 'false' || library[orMerged] !== 'false');
  }
}

/** The merge of the app's manifest with its libraries' (each with a label for errors). */
export function mergeManifests(appManifest: string, libraries: ReadonlyArray<{ origin: string; manifest: string }>): MergedManifest {
  const own = elements(appManifest);
  const removed = (tag: MergedTag): Set<string> =>
    new Set(own.filter((e) => e.tag === tag && e.attributes['tools:node'] === 'remove').map((e) => e.attributes['android:name']));
  const kept = (tag: MergedTag): Map<string, Attributes> =>
    new Map(own.filter((e) => e.tag === tag && e.attributes['tools:node'] !== 'remove').map((e) => [e.attributes['android:name'], { ...e.attributes }]));

  const merged = { 'uses-permission': kept('uses-permission'), service: kept('service'), 'uses-feature': kept('uses-feature') };
  for (const { origin, manifest } of libraries) {
    for (const element of elements(manifest)) {
      if (removed(element.tag).has(element.attributes['android:name'])) continue;
      mergeInto(merged[element.tag], element.tag, element.attributes, origin);
    }
  }
  // A feature the app gives without a value takes the default, required, like any library's.
  for (const feature of merged['uses-feature'].values()) feature['android:required'] ??= 'true';
  return { permissions: new Set(merged['uses-permission'].keys()), services: merged.service, features: merged['uses-feature'] };
}
