/*
 * Draws one row of the organisation list purely from its props: name and joined text on the left,
 * a tick picture on the right. It keeps no state and handles no taps, so selecting a row is up to
 * whoever renders it. `checked` alone picks the picture, while the badge beside the name also
 * depends on the switch mode.
 */
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { color333333, color999999, colorFA4B54, colorWhite } from '../../const/colors';
import { setW } from '../../util/dimens';
import { TSManager } from '../../util/text_styles';
import { badgeShown } from '../org_switch_state';

// Metro bundles a picture only when it meets a literal require() of its path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const checkedIcon: ImageSourcePropType = require('../../../images/checked.png');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const uncheckedIcon: ImageSourcePropType = require('../../../images/unchecked.png');

export interface OrgSwitchProps {
  /** This row is the selected one. */
  checked: boolean;
  /** The screen's switch mode: the badge marks the checked row only then. */
  switchMode: boolean;
  name: string;
  /**
   * Drawn as it comes, in grey under the name; the caller supplies the finished wording.
   */
  joinedText: string;
}

/** One organisation of the choice list. */
export function OrgSwitch({ checked, switchMode, name, joinedText }: OrgSwitchProps) {
  return (
    <View style={[styles.card, { paddingHorizontal: setW(32), paddingVertical: setW(36), borderRadius: setW(16) }]}>
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text style={[TSManager.bold34TS(color333333), styles.name]}>
            {name}
          </Text>
          {badgeShown(switchMode, checked) ? (
            <View
              style={[
                styles.badge,
                { marginLeft: setW(12), paddingHorizontal: setW(8), paddingVertical: setW(2), borderRadius: setW(6) },
              ]}
            >
              <Text style={TSManager.reg10TS(colorFA4B54)}>当前组织</Text>
            </View>
          ) : null}
        </View>
        <Text style={[TSManager.reg24TS(color999999), { marginTop: setW(12) }]}>{joinedText}</Text>
      </View>
      <Image
        source={checked ? checkedIcon : uncheckedIcon}
        style={{ width: setW(40), height: setW(40), marginLeft: setW(24) }}
        accessible={false}
        aria-hidden
        testID={checked ? 'orgSwitch.checked' : 'orgSwitch.unchecked'}
      />
    </View>
  );
}

/**
 * Sizes from `setW` stay inline in the render, because this sheet is built once at import and
 * would freeze them. `texts` takes the width the picture leaves, and `name` may shrink, so a long
 * name wraps instead of pushing the badge out of the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: colorWhite },
  texts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  badge: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: colorFA4B54 },
});
