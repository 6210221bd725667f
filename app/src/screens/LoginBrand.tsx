// The login screen's brand: the faint background picture, the product's name and long name, and the
// three logos.
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme/colors';
import { FILL } from '../theme/fill';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

/**
 * Each word is split into the letters drawn bold in the primary colour and the rest in the muted
 * one; read together they give "SARANA VALIDASI INFORMASI KUALITAS". The first part is also the
 * React key, so it must stay unique in the list.
 */
const PRODUCT_WORDS: [string, string][] = [
  ['SAR', 'ANA'],
  ['V', 'ALIDASI'],
  ['I', 'NFORMASI'],
  ['K', 'UALITAS'],
];

/** The background picture's size that covers a box of that size at the picture's own shape (1080×1920). */
export function coverOf(width: number, height: number): { width: number; height: number } {
  // The width is the larger of the box's own and the one needed to fill its height. A 400×800 box
  // needs 800 × 1080 / 1920 = 450, giving 450×800; a 1000×800 box keeps 1000 and becomes about
  // 1778 high.
  const w = Math.max(width, (height * 1080) / 1920);
  return { width: w, height: (w * 1920) / 1080 };
}

/** Drawn behind the page, at its own shape and cut by the page: a picture stretched out of it looks wrong to browsers. */
export function LoginBackground() {
  // The size follows the window, so a rotation or resize computes the cover again. Touches pass
  // through to the page, and screen readers skip the picture.
  const { width, height } = useWindowDimensions();
  return (
    <View style={[FILL, styles.bg]} pointerEvents="none">
      <Image
        source={require('../../assets/images/bg.jpeg')}
        style={[styles.bgImage, coverOf(width, height)]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}

export function LoginBrand() {
  return (
    <>
      <Text style={styles.title}>S A R V I K</Text>
      <Text style={styles.longName}>
        {PRODUCT_WORDS.map(([lead, rest], i) => (
          <Text key={lead}>
            <Text style={styles.lead}>{lead}</Text>
            {rest}
            {i < PRODUCT_WORDS.length - 1 ? ' ' : ''}
          </Text>
        ))}
      </Text>
      <View style={styles.logos}>
        <Logo source={require('../../assets/images/logo_kan.png')} radius={45} label="Logo KAN" />
        <Logo source={require('../../assets/images/logo_korvok.png')} radius={45} label="LOGO KORVAS" />
        <Logo source={require('../../assets/images/iso.png')} radius={35} label="Logo ISO" />
      </View>
    </>
  );
}

/**
 * The box is twice the radius on each side, so 45 gives a 90-point circle. With their margins the
 * three logos take 90 + 90 + 70 + 45 = 295 points in one row.
 */
function Logo({ source, radius, label }: { source: number; radius: number; label: string }) {
  return (
    <Image
      source={source}
      accessibilityLabel={label}
      style={{ width: radius * 2, height: radius * 2, borderRadius: radius, marginHorizontal: 7.5 }}
      resizeMode="contain"
    />
  );
}

/**
 * The background centres its picture and hides the overflow, so whatever coverOf adds beyond the
 * window is cut equally on opposite sides.
 */
const styles = StyleSheet.create({
  bg: { width: '100%', height: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bgImage: { opacity: 0.2 },
  title: {
    fontSize: fontSize.display,
    color: colors.primary,
    fontFamily: 'Righteous',
    textAlign: 'center',
    textShadowColor: 'rgba(96, 125, 139, 0.6)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 5,
  },
  longName: {
    textAlign: 'center',
    fontSize: fontSize.fine,
    letterSpacing: 1.5,
    color: colors.muted,
    fontFamily: 'OpenSanSemiBold',
    marginTop: space.xs,
  },
  lead: { fontSize: fontSize.small, fontWeight: 'bold', color: colors.primary },
  logos: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: space.xl,
    backgroundColor: colors.transparent,
  },
});
