// The browser's languages, most preferred first. Read straight from the page: the native module
// layer would come with the first script for this one list.
export function deviceLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languages.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}
