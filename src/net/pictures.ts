import { Config } from '../config/Config';

/** Deletes the first ".." only: "../Upload/x..y.jpg" becomes "/Upload/x..y.jpg". */
export function removeFirstDotDot(path: string): string {
  const i = path.indexOf('..');
  return i < 0 ? path : path.slice(0, i) + path.slice(i + 2);
}

/**
 * Which host serves a picture depends on its kind, not on the screen.
 * ad, recommend, shopImage: WebHost, first ".." removed; categoryIcon, webAsSent: WebHost as sent;
 * template: WebHost + template folder; diary: ImgHost; userHead, listHead: ApiHost.
 */
export type PictureKind =
  | 'ad'
  | 'recommend'
  | 'shopImage'
  | 'categoryIcon'
  | 'webAsSent'
  | 'template'
  | 'diary'
  | 'userHead'
  | 'listHead';

export interface PictureHosts {
  ApiHost: string;
  WebHost: string;
  ImgHost: string;
}

export function pictureUrl(kind: PictureKind, path: unknown, hosts: PictureHosts = Config): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  switch (kind) {
    case 'ad':
    case 'recommend':
    case 'shopImage':
      return hosts.WebHost + removeFirstDotDot(path);
    case 'categoryIcon':
    case 'webAsSent':
      return hosts.WebHost + path;
    case 'template':
      return hosts.WebHost + '/Upload/ShopImage/TemplateImage/' + path;
    case 'diary':
      return hosts.ImgHost + path;
    case 'userHead':
    case 'listHead':
      return hosts.ApiHost + path;
  }
}

export const picture = pictureUrl;

/** Address of a page of the mobile web site. */
export function sitePage(path: string, host: string = Config.MobileSiteHost): string {
  return host + path;
}
