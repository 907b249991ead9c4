// Sharing a post or a topic: the share page's address on the share host, and the five targets of
// the share sheet, which the post detail and the topic detail fill alike.
import type { PageContext } from '../kit/kit.ts';
import { shareWXWithTypeTitleDesThumbUrlCallBack, type ShareTargets } from '../kit/share.ts';
import logo from '../res/image/head-logo.svg';

export const SHARE_SLOGAN = '中国宠物行业O2O先行者,您的养宠、晒宠、宠物服务专家，让人们健康养宠,快乐养宠';
export const SHARED_TEXT = '分享成功';

/** The share page of a post (`postid`) or a topic (`topicid`) in the share host's folder wvShare. */
export function shareLink(page: PageContext, pageName: 'personal_post_detailed' | 'conversation_datali', key: 'postid' | 'topicid', id: string): string {
  return `${page.settings.share_host_post}/wvShare/${pageName}.html${page.buildQuery({ [key]: id })}`;
}

export interface ShareSubject {
  /** the Weibo share's text and title */
  title(): string;
  /** the QQ and WeChat shares' title */
  headTitle(): string;
  picture(): string;
  link(): string;
}

/** The sheet's targets for a post or a topic. */
export function shareTargets(page: PageContext, s: ShareSubject): ShareTargets {
  const toast = (msg: string) => page.notices.toast(msg, { duration: 2000, position: 'bottom' });
  const qq = (scene: 'friend' | 'qzone') => () =>
    void page.platform.qq.share(scene, { kind: 'webpage', title: s.headTitle(), description: SHARE_SLOGAN, thumb: s.picture(), url: s.link() });
  const wx = (scene: 'session' | 'timeline') => () =>
    void shareWXWithTypeTitleDesThumbUrlCallBack(page, scene, s.headTitle(), SHARE_SLOGAN, new URL(logo, page.root.ownerDocument.baseURI).href, s.link(), (ret) => {
      if (ret.status) toast(SHARED_TEXT);
    });
  return {
    sina_share: () =>
      void page.platform.weibo.share({ kind: 'webpage', title: s.title(), description: SHARE_SLOGAN, thumb: s.picture(), url: s.link() }).then((r) => {
        if (r.status) toast(SHARED_TEXT);
      }),
    qq_share: qq('friend'),
    qq_z_share: qq('qzone'),
    weixin_share: wx('session'),
    weixin_p_share: wx('timeline'),
  };
}
