import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { AlertContent, RenderAlert } from '../core/alert';
import { AppColors } from '../theme/theme_primary';
import { useDialogTitleRef } from '../core/overlay';
import { Text } from './app_text';
import { hitSlopFor } from './touch_target';

// Material actions are drawn 36 high; their hit area reaches the smallest touch target.
const MATERIAL_ACTION_SLOP = hitSlopFor(64, 36);

export type { AlertAction } from '../core/alert';
export type AlertDialogProps = AlertContent;

/** An alert dialog in Android (material) or iOS (cupertino) style. */
export function AlertDialog({ title, content, actions, style, contentColor, testID }: AlertDialogProps) {
  const kind = style ?? (Platform.OS === 'ios' ? 'cupertino' : 'material');
  const titleRef = useDialogTitleRef();
  if (kind === 'cupertino') {
    return (
      <View style={styles.cupertino} testID={testID} accessibilityRole="alert">
        <View style={styles.cupertinoBody}>
          {title ? (
            <Text ref={titleRef} role="heading" style={styles.cupertinoTitle}>
              {title}
            </Text>
          ) : null}
          {content ? <Text style={[styles.cupertinoContent, contentColor ? { color: contentColor } : null]}>{content}</Text> : null}
        </View>
        {actions.map((a) => (
          <Pressable key={a.text} testID={a.testID} role="button" onPress={a.onPress} style={styles.cupertinoAction}>
            <Text style={[styles.cupertinoActionText, { color: a.color ?? '#007AFF' }, a.bold && styles.bold]}>{a.text}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  return (
    <View style={styles.material} testID={testID} accessibilityRole="alert">
      {title ? (
        <Text ref={titleRef} role="heading" style={styles.materialTitle}>
          {title}
        </Text>
      ) : null}
      {content ? <Text style={[styles.materialContent, contentColor ? { color: contentColor } : null]}>{content}</Text> : null}
      <View style={styles.materialActions}>
        {actions.map((a) => (
          <Pressable key={a.text} testID={a.testID} role="button" hitSlop={MATERIAL_ACTION_SLOP} onPress={a.onPress} style={styles.materialAction}>
            <Text style={[styles.materialActionText, { color: a.color ?? AppColors.accent }, a.bold && styles.bold]}>{a.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  material: { backgroundColor: AppColors.white, borderRadius: 4, padding: 24, paddingBottom: 8, width: '85%', maxWidth: 420, elevation: 24 },
  materialTitle: { fontSize: 20, fontWeight: '600', color: AppColors.black, marginBottom: 16 },
  materialContent: { fontSize: 16, color: AppColors.accent, marginBottom: 16 },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  materialAction: { minWidth: 64, height: 36, paddingHorizontal: 8, justifyContent: 'center', alignItems: 'center' },
  materialActionText: { fontSize: 14 },
  cupertino: { backgroundColor: 'rgba(248,248,248,0.96)', borderRadius: 14, width: 270, overflow: 'hidden' },
  cupertinoBody: { padding: 16, alignItems: 'center' },
  cupertinoTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: AppColors.black },
  cupertinoContent: { fontSize: 13, textAlign: 'center', marginTop: 4, color: AppColors.black },
  cupertinoAction: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C7CC', height: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoActionText: { fontSize: 17 },
});

/** The alert dialog as the services ask for it. */
export const renderAlertDialog: RenderAlert = (alert) => <AlertDialog {...alert} />;
