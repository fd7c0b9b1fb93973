// Pictures of the weather icons, by icon name.

const files = import.meta.glob<string>('../assets/weather/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map(Object.entries(files).map(([path, url]) => [path.replace(/^.*\/([^/]+)\.svg$/, '$1'), url]));

export function weatherIconUrl(icon: string): string {
  return byName.get(icon) ?? byName.get('wu') ?? '';
}
