// Pictures shipped inside the app package (src/static/img/), by file name.
const urls = import.meta.glob<string>('./img/*', { eager: true, query: '?url', import: 'default' });

/**
 * Built URL of a package picture: staticImg('logo.png').
 * The package path form ("/static/img/logo.png") is accepted too; an unknown name gives ''.
 */
export function staticImg(name: string): string {
  const file = name.replace(/^\/?(src\/)?static\/img\//, '');
  return urls['./img/' + file] ?? '';
}
