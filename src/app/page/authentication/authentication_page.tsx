/*
 * Shows the splash picture with a button and a hint below it, and leaves the checking to the view
 * model. The view model starts the first check when it is initialised, and the button calls the
 * same method again. A pass navigates away from here; a refusal or an error changes nothing on the
 * screen, so the button stays ready for another try.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useViewModel } from '../../core/channel';
import { tr } from '../../service/lang/translation_service';
import { AppColors } from '../../theme/theme_primary';
import { Text } from '../../widget/app_text';
import { DECORATIVE } from '../../widget/decorative';
import { SafeAreaFrame } from '../../widget/safe_area_frame';
import { SplashPicture } from '../../widget/splash_picture';
import { AuthenticationPageViewModel } from './authentication_page_view_model';

/** The lock screen: opening it asks for the device authentication; the button asks again. */
export function AuthenticationPage() {
  const vm = useViewModel(AuthenticationPageViewModel);
  // One text is both the visible hint and the button's accessibility label, as the button itself
  // holds only a picture.
  const hint = tr('AUTHENTICATION.AUTHENTICATE_BEFORE');
  return (
    <SafeAreaFrame style={styles.fill} testID="authentication-page">
      <View style={styles.center}>
        <SplashPicture />
      </View>
      <View style={styles.bottom}>
        <Pressable
          testID="authentication-button"
          accessibilityRole="button"
          accessibilityLabel={hint}
          hitSlop={8}
          onPress={() => void vm.checkPassCode()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Image source={require('../../../../assets/images/icons_face_finger.png')} style={styles.icon} resizeMode="contain" {...DECORATIVE} />
        </Pressable>
        <Text style={styles.hint}>{hint}</Text>
      </View>
    </SafeAreaFrame>
  );
}

/**
 * `center` takes all the height left over, which keeps the button and hint at the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'center', paddingBottom: 32 },
  button: { padding: 8, borderRadius: 40 },
  pressed: { opacity: 0.6 },
  icon: { width: 64, height: 64 },
  hint: { marginTop: 8, fontSize: 12, color: AppColors.darkGrey, textAlign: 'center', paddingHorizontal: 24 },
});
