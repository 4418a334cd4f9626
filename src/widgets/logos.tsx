// The app's logos. No props.
// - `KavraLogo`: a gap of 2.5% of the screen height, then kavra_logo_new.png, 16.5% of the
//   screen height wide and 7.5% high.
// - `GroupsLogo`: footer-logo.png, 150 wide, one 9.8th of the screen height high.
// - `MeterLogo`: meter_default.png, 90 by 90; decoration beside the meter's number, so screen
//   readers skip it.
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Picture } from '../platform/picture/picture';
import { hiddenFromScreenReaders, namedImage } from './accessibility';

const kavraLogo = require('../../assets/images/kavra_logo_new.png');
const footerLogo = require('../../assets/images/footer-logo.png');
const meterDefault = require('../../assets/images/meter_default.png');

export function KavraLogo() {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.centre}>
      <View style={{ height: height * 0.025 }} />
      <Picture
        testID="kavra_logo"
        accessibility={namedImage('Kavra')}
        source={kavraLogo}
        resizeMode="contain"
        style={{ width: height * 0.165, height: height * 0.075 }}
      />
    </View>
  );
}

export function GroupsLogo() {
  const { height } = useWindowDimensions();
  return (
    <Picture
      testID="groups_logo"
      accessibility={namedImage('Kavra Group')}
      source={footerLogo}
      resizeMode="contain"
      style={{ width: 150, height: height / 9.8, alignSelf: 'center' }}
    />
  );
}

export function MeterLogo() {
  return (
    <Picture
      testID="meter_logo"
      accessibility={hiddenFromScreenReaders}
      source={meterDefault}
      resizeMode="contain"
      style={styles.meter}
    />
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  meter: { width: 90, height: 90 },
});
