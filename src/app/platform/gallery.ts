/** Picks one image from the photo gallery. */
export interface Gallery {
  /** The picked image's address, or undefined when the user picked nothing. Rejects on failure. */
  pickImage(): Promise<string | undefined>;
}

// In the browser the same call opens the file chooser and answers a blob address.
export const gallery = {
  async pickImage() {
    // Loaded on the first import from the gallery, not at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ImagePicker = require('expo-image-picker') as typeof import('expo-image-picker');
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      // The original file: no scaling, no recompression, full metadata.
      quality: 1,
      exif: true,
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    if (result.canceled) return undefined;
    return result.assets[0]?.uri;
  },
} satisfies Gallery;
