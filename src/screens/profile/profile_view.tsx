// The profile screen: the user's details on one tab, the password change on the other.
import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppBarTabs, singleTab } from '../../widgets/app_bar';
import { TabbedPages } from '../../widgets/tabbed_pages';
import { BNB } from '../../widgets/bnb';
import { ProfileDetailsScreen } from './profile_details_screen';
import { ProfilePasswordScreen } from './profile_password_screen';
import { colors } from '../../theme_base';

export function ProfileView() {
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  // The password tab is built anew each time it is shown, so a refusal shown there goes away.
  const [passwordBuild, setPasswordBuild] = useState(0);
  const tabs = [singleTab('DETAILS', height * 0.02), singleTab('PASSWORD', height * 0.02)];

  const onIndexChange = (index: number) => {
    if (index === tab) return;
    if (index === 1) setPasswordBuild((n) => n + 1);
    setTab(index);
  };

  return (
    <View style={styles.screen}>
      <AppBarTabs title="PROFILE" tabs={tabs} index={tab} onIndexChange={onIndexChange} />
      <TabbedPages
        testID="profile_tabs"
        tabs={tabs}
        index={tab}
        onIndexChange={onIndexChange}
        renderPage={(index) =>
          index === 0 ? <ProfileDetailsScreen /> : <ProfilePasswordScreen key={passwordBuild} />
        }
      />
      <BNB selectedIndex={3} alwaysNavigate={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
