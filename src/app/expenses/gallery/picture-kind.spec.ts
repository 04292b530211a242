/*
 * Checks pictureKind against a table: a PDF stays one whatever its place or the case of its
 * extension, and a picture without path counts as the device's.
 */
import type { ExpensePicture } from '../../domain/records';
import { pictureKind } from './picture-kind';

describe('pictureKind', () => {
  it.each<[ExpensePicture, string]>([
    [{ path: 'Resources/Norvel/VDL1.jpg' }, 'server'],
    [{ path: 'file:///data/VDL1.png' }, 'device'],
    [{ base64: 'QQ==', pathTemp: 'data:image/jpeg;base64,QQ==' }, 'device'],
    [{ path: 'file:///data/VDL1.pdf' }, 'pdf'],
    [{ path: 'Resources/Norvel/VDL1.PDF' }, 'pdf'],
  ])('%j is shown as a %s picture', (picture, kind) => {
    expect(pictureKind(picture)).toBe(kind);
  });
});
