import createExpoIconSet from '@expo/vector-icons/createIconSet';
import { Asset } from 'expo-asset';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

/*
 * The web fetches each icon font the first time an icon of its family is drawn. Expo's icon sets
 * declare the font once for the whole page, and a browser never fetches a declared font again
 * after its fetch failed, so one dropped connection would leave that family's icons empty for the
 * session. Here the font is fetched as a FontFace of its own first, and a failed fetch is
 * forgotten: the next icon of the family that is drawn, or the browser coming back online, fetches
 * it again, and every icon of the family waiting for it is drawn once it is in. Only then does
 * expo's icon set draw, finding the font ready.
 */

const loading = new Map<string, Promise<void>>();
const ready = new Set<string>();
const waiting = new Map<string, Set<() => void>>();

function loadFont(family: string, source: number): Promise<void> {
  let load = loading.get(family);
  if (!load) {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
    load = face.load().then(() => {
      document.fonts.add(face);
      ready.add(family);
      for (const draw of waiting.get(family) ?? []) draw();
    });
    load.catch(() => loading.delete(family));
    loading.set(family, load);
  }
  return load;
}

function useFont(family: string, source: number): boolean {
  const [loaded, setLoaded] = useState(() => ready.has(family));
  useEffect(() => {
    if (loaded) return;
    const draw = () => setLoaded(true);
    const fetchFont = () => void loadFont(family, source).catch(() => undefined);
    let drawers = waiting.get(family);
    if (!drawers) waiting.set(family, (drawers = new Set()));
    drawers.add(draw);
    window.addEventListener('online', fetchFont);
    fetchFont();
    return () => {
      drawers.delete(draw);
      window.removeEventListener('online', fetchFont);
    };
  }, [family, source, loaded]);
  return loaded;
}

export default function createIconSet(glyphMap: Record<string, number>, fontName: string, source: number) {
  const IconSet = createExpoIconSet(glyphMap, fontName, source);
  function Icon(props: ComponentProps<typeof IconSet>) {
    // An empty text while the font comes, as expo's icon sets draw.
    return useFont(fontName, source) ? <IconSet {...props} /> : <Text />;
  }
  return Object.assign(Icon, {
    glyphMap,
    getRawGlyphMap: () => glyphMap,
    getFontFamily: () => fontName,
    font: IconSet.font,
  });
}
