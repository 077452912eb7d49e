/** Action types of the state store; each value is the text of its name. */
export const LOGIN = 'LOGIN';
export const LOGOUT = 'LOGOUT';
export const DEAUTH = 'DEAUTH';
export const SET_MEALS = 'SET_MEALS';
export const SET_EXERCISE = 'SET_EXERCISE';
export const SET_TODAY_STRING = 'SET_TODAY_STRING';
export const SET_TODAY_MOMENT = 'SET_TODAY_MOMENT';
export const SET_MY_PROFILE = 'SET_MY_PROFILE';
export const CLEAR_MY_PROFILE = 'CLEAR_MY_PROFILE';
export const SET_GOALS = 'SET_GOALS';
export const SET_METHODS = 'SET_METHODS';
export const SET_TIP_OF_DAY = 'SET_TIP_OF_DAY';
export const SET_LOADED_FOR = 'SET_LOADED_FOR';
