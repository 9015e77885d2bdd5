/*
 * Shows the onboarding pages as a full-screen background with a text block and a Continue button
 * over it. The page number lives in OnboardingLandingController; a tap raises it, the observer
 * redraws, and visiblePage turns it into an index that the texts, backgrounds and progress images
 * share. Backgrounds switch at once by opacity, while PageCrossFade blends the old text block into
 * the new one.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { appFontFamily } from '@/components/fonts';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { useSwitchLayers } from '@/components/switch_layers';
import { useScopedController } from '@/core/react';
import { OnboardingLandingController } from '@/screens/onboarding/onboarding_landing_controller';

/**
 * Applies to the text block and its progress image, not to the backgrounds.
 */
const CROSS_FADE_MS = 500;

export interface OnboardingSpan {
  text: string;
  highlighted: boolean;
}

/**
 * Spans are drawn one after another with nothing put between them, so the spaces and line breaks
 * at their ends are part of the text: without the one after "Make money" the words would run
 * together.
 */
const plain = (text: string): OnboardingSpan => ({ text, highlighted: false });
const accent = (text: string): OnboardingSpan => ({ text, highlighted: true });

// Fixed English on purpose: these pages are not translated.
export const onboardingPages: readonly (readonly OnboardingSpan[])[] = [
  [accent('Make money '), plain('by selling your feet pictures')],
  [plain('Be '), accent('anonomous\n'), plain('if you want')],
  [plain("It's "), accent('safe and secure '), plain('payments with PayPal and in-app coins')],
];

/**
 * Matched to onboardingPages by index, as are the progress images, so a page added to one list
 * needs an entry in the others and a higher ONBOARDING_PAGE_COUNT. The paths are written out
 * because the bundler resolves require from literal strings.
 */
const backgrounds = [
  require('../../../assets/images_v2/onboarding1.webp'),
  require('../../../assets/images_v2/onboarding2.webp'),
  require('../../../assets/images_v2/onboarding3.webp'),
] as const;

const progressImages = [
  require('../../../assets/images_v2/onboarding_progress_1.png'),
  require('../../../assets/images_v2/onboarding_progress_2.png'),
  require('../../../assets/images_v2/onboarding_progress_3.png'),
] as const;

/** Pages past the last keep showing the last one. */
export const visiblePage = (page: number): number => Math.min(Math.max(page, 0), onboardingPages.length - 1);

/** The first-start pages over the whole shell. */
export const OnboardingLanding = observer(function OnboardingLanding() {
  const controller = useScopedController(() => new OnboardingLandingController());
  const insets = useSafeAreaInsets();
  // The controller counts past the end: the third tap takes page from 2 to 3 while this view can
  // still be up. The clamp keeps index 2, so the last page stays in place until the overlay is
  // removed.
  const shown = visiblePage(controller.page);

  return (
    <View style={styles.fill} testID="onboarding-landing">
      {backgrounds.map((source, i) => (
        // All three stay loaded; switching is immediate.
        <Image
          key={i}
          source={source}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, { opacity: i === shown ? 1 : 0 }]}
          accessible={false}
          accessibilityLabel=""
          testID={`onboarding-background-${i + 1}${i === shown ? '-visible' : ''}`}
        />
      ))}
      <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, 16) + 16 }]}>
        <PageCrossFade page={shown} />
        <RoundedButton
          text="Continue"
          testID="onboarding-continue"
          padding={{ horizontal: 16, vertical: 16 }}
          style={styles.button}
          onPress={() => {
            hapticFeedback('light');
            // On the last page this also asks AppController to confirm the onboarding. If that
            // fails, the error is printed and the button stays usable, so another tap asks again.
            controller.next();
          }}
        />
      </View>
    </View>
  );
});

function PageCrossFade({ page }: { page: number }) {
  // The element carries the page it was made for, so a layer that is fading out goes on showing
  // its old text after page has changed.
  const node = useMemo(() => <PageContent page={page} />, [page]);
  // The page number identifies the layer. Taps beyond the last page leave it at "2", so they start
  // no new fade.
  const layers = useSwitchLayers(String(page), node, CROSS_FADE_MS);
  return (
    <View>
      {layers.map((layer) => (
        <Animated.View
          key={layer.id}
          style={[layer.leaving && styles.leaving, { opacity: layer.progress }]}
          pointerEvents={layer.leaving ? 'none' : 'auto'}
        >
          {layer.node}
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * Needs an index from 0 to 2; anything else would find no spans and throw at map. The clamped
 * value from OnboardingLanding keeps to that range.
 */
function PageContent({ page }: { page: number }) {
  const spans = onboardingPages[page];
  return (
    <View testID={`onboarding-page-${page}`}>
      <Text style={[styles.pageText, { fontFamily: appFontFamily() }]} accessibilityRole="header">
        {spans.map((span, i) => (
          <Text key={i} style={span.highlighted ? styles.highlight : undefined}>
            {span.text}
          </Text>
        ))}
      </Text>
      <Image
        source={progressImages[page]}
        style={styles.progress}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        testID={`onboarding-progress-${page + 1}`}
      />
    </View>
  );
}

/**
 * The leaving style takes the outgoing layer out of the layout, so both texts overlap during the
 * fade and the incoming one alone sets the height. Without it they would stack and push the block
 * upwards, since it is anchored to the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.black, overflow: 'hidden' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24, gap: 24 },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  pageText: { fontSize: 34, lineHeight: 42, fontWeight: '700', color: ComponentColors.white },
  highlight: { color: AppColors.first },
  progress: { width: 120, height: 24, marginTop: 20 },
  button: { alignSelf: 'stretch', borderRadius: 14 },
});
