/** The programme's name, as the portal and what it prints for participants call it. */
export const PROGRAMME_NAME = 'Zenorvale';
