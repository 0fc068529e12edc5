import { useState } from 'react';
import { Image, Text } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { colors } from '@/core/theme/palette';

const FILES = {
  'logo_dark.png': require('../../../assets/images/logo_dark.png') as number,
  'logo.png': require('../../../assets/images/logo.png') as number,
};
// Both files are 507 by 138.
const ASPECT = 507 / 138;

type Props = {
  height: number;
  /** The image asset; "logo_dark.png" unless told. */
  file?: keyof typeof FILES;
  /** Size of the bold white "Vialdo" that takes the image's place if it cannot be loaded. */
  fallbackSize: number;
  /** The image's; the text in its place gets it followed by "-fallback". */
  testID?: string;
};

/** The product logo at the given height, in its own proportions, or its name if it fails. */
export function AppLogo({ height, file = 'logo_dark.png', fallbackSize, testID }: Props) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Text
        style={AppTheme.textStyle({
          fontSize: fallbackSize,
          fontWeight: '700',
          color: colors.white,
        })}
        testID={testID === undefined ? undefined : `${testID}-fallback`}
      >
        Vialdo
      </Text>
    );
  }
  return (
    <Image
      source={FILES[file]}
      style={{ height, width: height * ASPECT }}
      resizeMode="contain"
      accessibilityLabel="Vialdo"
      onError={() => setFailed(true)}
      testID={testID}
    />
  );
}
