import sharp from 'sharp';

/** A small solid JPEG or PNG, made for the test. */
export function sampleImage(format: 'jpeg' | 'png', width = 64, height = 48): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: '#3a7' } });
  return (format === 'jpeg' ? image.jpeg() : image.png()).toBuffer();
}

/** A JPEG carrying EXIF data with a GPS position and a camera make. */
export function jpegWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 32, height: 32, channels: 3, background: '#a33' } })
    .withExif({
      IFD0: { Make: 'TestCam', Copyright: 'private' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

/** A multipart form with one file part. */
export function fileForm(name: string, bytes: Buffer, type = 'image/jpeg', filename = 'photo.jpg') {
  const form = new FormData();
  form.append(name, new Blob([bytes], { type }), filename);
  return form;
}

/** The form of the app's add-meal request, in the app's order of parts. */
export function mealForm(
  image: Buffer,
  fields: { meal_type: string; rating: string; consumed_on: string },
): FormData {
  const form = fileForm('image', image, 'image/jpeg', `meal_photo_${Date.now()}.jpg`);
  form.append('meal_type', fields.meal_type);
  form.append('rating', fields.rating);
  form.append('consumed_on', fields.consumed_on);
  return form;
}
