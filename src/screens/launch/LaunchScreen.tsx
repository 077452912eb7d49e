import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../api/api';
import { isSuccess } from '../../api/ApiClient';
import { WaitingView } from '../../components/WaitingView';
import { keyValueStore } from '../../platform/keyValueStore';
import { SESSION_TOKEN_KEY, USERNAME_KEY } from '../../platform/sessionKeys';
import { links } from '../../platform/links';
import { splash } from '../../platform/splash';
import { msLeftSince, takeAppStart } from '../../platform/appClock';
import { PinReentryScreen } from '../signin/PinReentryScreen';
import { preloadLoginScreen } from '../signin/preloadLoginScreen';
import { deAuth, login, logout, setTodayMoment, setTodayString } from '../../store/actions';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import { holdsDataOf } from '../../store/loadedFor';
import { readSessionItem } from '../../store/readSessionItem';
import { getURLParams } from './getURLParams';
import { handleIncomingLinks } from './incomingLinks';
import { navigateTo } from '../../navigation/navigateTo';
import type { UnauthenticatedParamList } from '../../navigation/routes';
import { PostLoginLoader } from '../signin/PostLoginLoader';

type Props = NativeStackScreenProps<UnauthenticatedParamList, 'LaunchScreen'>;

/**
 * The session check runs this long after the app's start, however late this screen mounts (in
 * a browser the screens arrive in a script of their own after the first paint); on a Launch
 * screen shown later in the run, this long after it mounts.
 */
export const SESSION_CHECK_DELAY_MS = 1000;

/**
 * The first screen of every start: resumes a stored session, asks for the PIN again when the
 * server does not confirm it, opens registration for a registration link, else goes to Login.
 */
export function LaunchScreen({ route, navigation }: Props) {
  const deauth = route.params?.deauth === true;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [user, setUser] = useState<string | null>(
    () => store.getState().authentication.username ?? null,
  );
  const [authed, setAuthed] = useState(false);
  const [pinAuthNeeded, setPinAuthNeeded] = useState(false);
  const [loadAfterDeauth, setLoadAfterDeauth] = useState(false);
  const mounted = useRef(true);
  const stopWaitingForFocus = useRef<(() => void) | null>(null);

  // A launch screen beneath another one (created under RegistrationCreds when a link reaches
  // the running app) must not lead anywhere: it goes on only once it is the one shown.
  const goOnWhenShown = useCallback(
    (go: () => void) => {
      if (navigation.isFocused()) {
        go();
        return;
      }
      stopWaitingForFocus.current?.();
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        stopWaitingForFocus.current = null;
        go();
      });
      stopWaitingForFocus.current = unsubscribe;
    },
    [navigation],
  );

  const showsPinReentry = (user !== null && !authed) || pinAuthNeeded || deauth;
  const showsPinReentryRef = useRef(showsPinReentry);
  useEffect(() => {
    showsPinReentryRef.current = showsPinReentry;
  }, [showsPinReentry]);

  // Installed once, when the screen is created.
  useState(() => {
    api.deAuthFxn = () => {
      dispatch(deAuth());
      // A fresh Login: the one in the stack may be showing the loader that got the 401.
      navigateTo('Login', undefined, { fresh: true });
    };
    return null;
  });

  const initAuthCheck = useCallback(async () => {
    // A store that cannot be read holds no session: the participant signs in afresh.
    const [token, username] = await Promise.all([
      readSessionItem(keyValueStore, SESSION_TOKEN_KEY, null),
      readSessionItem(keyValueStore, USERNAME_KEY, null),
    ]);
    if (token && username) dispatch(login(username, token));
    const now = new Date();
    dispatch(setTodayMoment(now.toISOString()));
    dispatch(setTodayString(format(now, 'yyyy-MM-dd')));

    const { authentication } = store.getState();
    if (authentication.token && authentication.username) {
      const outcome = await api.refreshToken(authentication.token);
      if (outcome === undefined || !mounted.current) return;
      if (isSuccess(outcome)) setAuthed(true);
      else setPinAuthNeeded(true);
      setTimeout(() => splash.hide(), SESSION_CHECK_DELAY_MS);
      return;
    }
    goOnWhenShown(() => {
      if (!showsPinReentryRef.current) navigateTo('Login');
    });
  }, [dispatch, goOnWhenShown, store]);

  useEffect(() => {
    mounted.current = true;
    // The first Launch screen of the run counts its delay from the app's start, whichever way
    // it then goes; a later one (after a sign-out) waits its full delay from its mount.
    const countFrom = takeAppStart();
    splash.hide();
    // Login, where most starts lead, then shows whole as soon as the delay ends.
    preloadLoginScreen();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const init = async () => {
      const initial = await links.getInitialLink();
      handleIncomingLinks((url) => {
        dispatch(logout());
        navigateTo('RegistrationCreds', { registrationData: getURLParams(url) });
      });
      if (!mounted.current) return;
      // Beneath another screen the link that started the app has been acted on already.
      if (initial && navigation.isFocused()) {
        // No session check runs, but later screens still need today's date.
        dispatch(setTodayString(format(new Date(), 'yyyy-MM-dd')));
        navigateTo('RegistrationCreds', { registrationData: getURLParams(initial) });
        return;
      }
      timer = setTimeout(
        () => void initAuthCheck(),
        msLeftSince(countFrom, SESSION_CHECK_DELAY_MS),
      );
    };
    void init();
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
      stopWaitingForFocus.current?.();
      stopWaitingForFocus.current = null;
    };
  }, [dispatch, initAuthCheck, navigation]);

  const pinAuthComplete = useCallback(
    async (pin: string) => {
      setAuthed(true);
      setPinAuthNeeded(false);
      if (!deauth) return;
      const username = await readSessionItem(
        keyValueStore,
        USERNAME_KEY,
        store.getState().authentication.username ?? null,
      );
      const outcome = await api.login({ username, password: pin });
      const token = outcome && 'data' in outcome ? outcome.data?.token : undefined;
      if (!token || !username) return;
      dispatch(login(username, token));
      // The store may hold nothing, a failed load, or another participant's data: then load.
      if (!holdsDataOf(store.getState(), username)) {
        setLoadAfterDeauth(true);
        return;
      }
      navigateTo('Home');
    },
    [deauth, dispatch, store],
  );
  const clearCreds = useCallback(() => {
    dispatch(logout());
    setUser(null);
    setAuthed(false);
    setPinAuthNeeded(false);
    // Without a user name the PIN can only fail, so the participant signs in afresh.
    navigateTo('Login');
  }, [dispatch]);

  if (loadAfterDeauth) return <PostLoginLoader />;
  if (showsPinReentry) {
    return <PinReentryScreen pinAuthComplete={pinAuthComplete} clearCreds={clearCreds} />;
  }
  if (authed) return <PostLoginLoader />;
  return <WaitingView />;
}
