/*
 * Collects a user name and PIN, exchanges them for a token and then gives its place to
 * `PostLoginLoader`. The token goes to the store together with the name, and the local `authed`
 * flag switches the view. The screen also installs the API client's `deAuthFxn`, which ends the
 * session in the store and opens a new Login when a request is answered with a 401. That handler
 * has to be in place before the loader starts its work.
 */
import React, { useState } from 'react';
import {
  Image,
  Keyboard,
  StyleSheet,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { Button } from '../../components/Button';
import { MaterialCommunityIcons } from '../../components/icons';
import { api } from '../../api/api';
import { isSuccess } from '../../api/ApiClient';
import { PostLoginLoader } from './PostLoginLoader';
import { navigateTo } from '../../navigation/navigateTo';
import { PinEntry } from '../../components/PinEntry';
import { Text } from '../../components/Text';
import { showAlert } from '../../platform/alert';
import { deAuth, login } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { c, i, m, t } from '../../styles/theme';

/** Longest user name the server accepts, so every registered participant can sign in. */
export const USERNAME_MAX_LENGTH = 35;

// The hospital logo's own proportions (800 x 240 pixels).
const LOGO_ASPECT_RATIO = 800 / 240;

/** Sign-in with user name and PIN. */
export function LoginScreen() {
  const dispatch = useAppDispatch();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Set to true after a successful login and never back to false. This instance can't return to
  // the form, which is why the 401 handler asks for a fresh one.
  const [authed, setAuthed] = useState(false);

  // Installed once, when the screen is created.
  useState(() => {
    // Runs during the first render, before any child mounts; an effect of this screen would run
    // after those of its children. The handler uses only `dispatch` and `navigateTo`, so it keeps
    // working whatever this screen shows later.
    api.deAuthFxn = () => {
      dispatch(deAuth());
      // A fresh Login: the one in the stack may be showing the loader that got the 401.
      navigateTo('Login', undefined, { fresh: true });
    };
    // The state value is never read; `useState` serves here only to run its initializer once for
    // this instance.
    return null;
  });

  const handleSubmit = async () => {
    const outcome = await api.login({ username, password });
    // No outcome means that a 401 has already been handled by the sign-out, so an alert here would
    // be a second reaction to it.
    if (outcome === undefined) return;
    if (isSuccess(outcome)) {
      // The store gets the token before the loader is shown. `username` is the value from the
      // render in which the button was pressed, so typing during the request can't pair the token
      // with another name.
      dispatch(login(username, outcome.data.token));
      setAuthed(true);
      return;
    }
    // Neither the fields nor `authed` are changed, so the form stays as it was for another try.
    showAlert('Login Failed. Please check your credentials');
  };

  // Has to stay below the hooks: React needs the same hooks to run on every render, also after
  // `authed` turns true.
  if (authed) return <PostLoginLoader />;

  // Asks only that both fields are non-empty; the PIN's full length is not checked here.
  const enabled = username.length > 0 && password.length > 0;
  // The height follows from the aspect ratio: on a screen 400 wide the logo is 320 wide and 320 /
  // (800 / 240) = 96 high.
  const logoWidth = m.screenWidth * 0.8;
  return (
    <View style={styles.screen}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
        <View style={styles.top}>
          <Image
            source={i.loginLogo}
            accessibilityLabel="Hollisford University Hospital"
            resizeMode="contain"
            style={{ width: logoWidth, aspectRatio: LOGO_ASPECT_RATIO, height: undefined }}
          />
        </View>
      </TouchableWithoutFeedback>
      <View style={styles.form}>
        <TextInput
          style={styles.username}
          placeholder="Username"
          placeholderTextColor={c.mutedGrey}
          accessibilityLabel="Username"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={USERNAME_MAX_LENGTH}
          value={username}
          onChangeText={setUsername}
        />
        <View style={styles.pinBox}>
          <PinEntry focusOnMount={false} onPinChange={setPassword} onPinCompleted={setPassword} />
        </View>
        <Button
          label="Login"
          disabled={!enabled}
          onPress={() => void handleSubmit()}
          style={[styles.button, { backgroundColor: enabled ? c.carolinaDark : c.mutedGrey }]}
        >
          <MaterialCommunityIcons name="login" size={22} color={c.white} />
          <Text preset="large" style={styles.buttonText}>
            Login
          </Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * `top` and `form` both have `flex: 1` and so share the height. In `username` the keys after the
 * `t.subheading` spread win over the preset's, while `textAlign`, placed before it, would give way
 * to it. The button's background is missing here because it depends on `enabled`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.white },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  form: { flex: 1, alignItems: 'center', paddingHorizontal: m.marginHorizontal },
  username: {
    width: '100%',
    maxWidth: 320,
    textAlign: 'center',
    ...t.subheading,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrey,
    color: c.darkestGrey,
    marginBottom: m.doubleBaseMargin * 1.5,
  },
  pinBox: { width: 200, alignItems: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 40,
    borderRadius: 6,
    marginTop: m.doubleBaseMargin,
  },
  buttonText: { color: c.white, fontWeight: 'bold', marginLeft: 10 },
});
