/** The names the programme goes by, as its staff and participants know them: the portal shows
 * them, and the server keeps them out of staff passwords. */
export const PROGRAMME_NAME = 'Zenorvale';
export const HOSPITAL_NAME = 'Hollisford University Hospital';
export const DEPARTMENT_NAME = 'Department of Urology';
