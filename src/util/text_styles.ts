import type { TextStyle } from 'react-native';

import { setSp } from './dimens';

type Weight = NonNullable<TextStyle['fontWeight']>;

/** Text styles by design size; each takes the colour. Sizes are computed when called, after metrics exist. */
export class TSManager {
  static readonly fontWeightBold: Weight = '700';

  static textStyle(color: string, designSize: number, weight?: Weight): TextStyle {
    const style: TextStyle = { color, fontSize: setSp(designSize) };
    if (weight !== undefined) style.fontWeight = weight;
    return style;
  }

  static reg10TS = (color: string): TextStyle => TSManager.textStyle(color, 20, '400');
  static reg13TS = (color: string): TextStyle => TSManager.textStyle(color, 26, '400');
  static reg14TS = (color: string): TextStyle => TSManager.textStyle(color, 28, '400');
  static reg15TS = (color: string): TextStyle => TSManager.textStyle(color, 30, '400');
  static reg24TS = (color: string): TextStyle => TSManager.textStyle(color, 24, '400');
  static reg34TS = (color: string): TextStyle => TSManager.textStyle(color, 34, '400');
  static reg40TS = (color: string): TextStyle => TSManager.textStyle(color, 40, '400');
  static bold34TS = (color: string): TextStyle => TSManager.textStyle(color, 34, TSManager.fontWeightBold);
}
