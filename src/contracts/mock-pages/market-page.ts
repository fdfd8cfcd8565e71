/*
 * Produces the sample view model of the FE-03 market page, together with the deep links it hands
 * out to orders and contracts. The builder reads surface and preview state through
 * `mockPageContext`, then fills the page from texts chosen per state. Posts come from a local
 * factory that takes an index, and that index also selects the quote request id in the post's
 * workbench link. The trade-chain block reuses the first id, so it leads to the same request as
 * the first post.
 */
import { QOR_PLATFORM_DISPLAY_NAME } from '@/domain/vocabulary/platform-identity';

import type { PageSurface } from '../page-frame';
import { mockPageContext, type BannerTable } from './mock-page-kit';

const FE03_BANNER: BannerTable = {
  error: ['交易市场信息同步失败', '先保留市场上下文、推荐报价和详情卡，再给用户一个明确的重试入口。', '重试刷新'],
  loading: ['正在同步市场推荐与报价状态', '列表、详情、询价和推荐报价会按同一批筛选条件一起刷新。', '查看进度'],
  empty: ['没有符合条件的市场机会', '保留筛选芯片和放宽条件入口，避免把用户丢回空白列表。', '放宽筛选'],
  ready: ['已聚焦市场机会与推荐报价', '发现、询价、推荐报价、选报价和订单合同入口保持在同一条链路里。', '查看详情'],
};

/**
 * Already percent-encoded, so it goes into the link as it is. Passing it through
 * `encodeURIComponent` again would turn each `%` into `%25` and break the tab value.
 */
const MY_DEMANDS_TAB = '%E6%88%91%E7%9A%84%E9%9C%80%E6%B1%82';
/**
 * The tab value is pre-encoded here too, and the tests compare the whole string, parameter order
 * included.
 */
export const marketBuyerOrderPath = '/pages/buyer-orders/index?tab=%E8%AE%A2%E5%8D%95%E7%AE%A1%E7%90%86&source=market-chain';
export const marketContractPath = '/pages/contracts/index';

/** The buyer orders page on "我的需求" for one quote request. */
export function marketTradeWorkbenchPath(quoteRequestId: string): string {
  // Only the id is encoded, since it comes from the caller: `a&b` becomes `a%26b` instead of
  // starting a new parameter. The sample ids contain only letters, digits and hyphens and pass
  // through unchanged.
  return `/pages/buyer-orders/index?tab=${MY_DEMANDS_TAB}&quoteRequestId=${encodeURIComponent(quoteRequestId)}&source=market-chain`;
}

/**
 * `as const` makes this a two-element tuple, matching the `0 | 1` index that `post` accepts. The
 * ids must differ, because the tests expect the two posts to link to different requests.
 */
const QUOTE_REQUEST_IDS = ['qr-20260416-0001', 'qr-20260416-0002'] as const;

export function buildFoundationFe03MockPageVM(surface: PageSurface, previewState: unknown) {
  const page = mockPageContext('FE-03', surface, previewState, ['交易市场', '交易市场']);
  const { pick } = page;
  const error = page.state === 'error';
  // Sets the like and comment totals to 0 in both the empty and error states; loading and ready
  // show 5 and 2. The browse count is not tied to this flag and has its own text per state.
  const zeroed = page.state === 'empty' || error;
  const name = QOR_PLATFORM_DISPLAY_NAME;
  // Index 0 is the chemicals post and index 1 the warehousing post. The error state touches only
  // the first: its time reads "同步失败" and its counts "0", while post 1 keeps "25 分钟前", "8" and "2".
  const post = (index: 0 | 1) => {
    const first = index === 0;
    // The author name is encoded because it becomes part of the image path. `badgeLabel` is added
    // only for agent comments; for people the key is absent rather than empty.
    const comment = (author: string, body: string, agent: boolean) => ({
      authorLabel: author,
      avatarUrl: `https://static.example.invalid/avatars/${encodeURIComponent(author)}.png`,
      actionLabel: '认可',
      body,
      ...(agent ? { badgeLabel: 'AI' } : {}),
    });
    // The comment count labels are typed by hand: "4" and "2" equal the lengths of the two
    // `comments` arrays outside the error state. Adding a comment means updating its label as
    // well.
    return {
      authorLabel: `${name}${first ? '化工频道' : '仓配频道'}`,
      avatarUrl: `https://static.example.invalid/avatars/channel-${index + 1}.png`,
      timestampLabel: first && error ? '同步失败' : first ? '10 分钟前' : '25 分钟前',
      body: first ? '华东甲醇现货价格回落，部分卖家接受 30 天账期。' : '宁波港液体化工仓位紧张，建议提前锁定仓配。',
      statusLabel: first ? pick({ error: '评论待重试', otherwise: '分身已评论' }) : '分身已点赞',
      likeCountLabel: first && error ? '0' : first ? '12' : '8',
      commentCountLabel: first && error ? '0' : first ? '4' : '2',
      sendActionLabel: '转发给分身',
      innerOs: {
        title: `${name}分身OS`,
        body: first ? '价格回落且账期放宽，适合替你发起一轮询价。' : '仓位紧张会推高运费，建议提醒你提前询价仓配。',
        actionLabel: '分身OS',
        hoverTip: first ? '可以点击“认可”让分身记住这条交易判断' : '可以点击“认可”让分身延续这条仓配判断',
        correctionActionLabel: '发起询价',
        rejectActionLabel: '不认可',
        approveActionLabel: '认可',
      },
      comments: first
        ? [
            comment('采购分身', '已记录价格区间，建议本周询价。', true),
            comment('王经理', '账期能到 45 天吗？', false),
            comment('李总', '我们有现货，可以私信报价。', false),
            comment('赵工', '需要提供检测报告。', false),
          ]
        : [comment('仓配分身', '已提醒预留仓位。', true), comment('运力分身', '可同步安排槽罐车。', true)],
      expandCommentsLabel: first ? '展开评论' : '全部评论',
      composerPlaceholder: '期待你的评论...',
      tradeWorkbenchPath: marketTradeWorkbenchPath(QUOTE_REQUEST_IDS[index]),
      buyerOrderPath: marketBuyerOrderPath,
      contractPath: marketContractPath,
    };
  };
  // The empty state clears the lists, yet the detail, summary, chain and lifecycle cards remain
  // with placeholder texts, so a consumer can read those objects without a null check. Both posts
  // are built before `emptied` discards them. Where a `pick` lacks the current state it falls to
  // `otherwise`; the detail summary in the empty state is one such case. `pageActions` stays last
  // because the tests check its position.
  return {
    ...page.frame,
    opportunityTabs: ['求购', '供应', '运力'],
    filterSheet: {
      open: page.open,
      title: '搜索与筛选',
      confirmLabel: '应用筛选',
      selectedChipLabels: page.emptied(['华东', '甲醇', pick({ error: '已失效排除', otherwise: '最近活跃' })]),
      resetActionLabel: '重置筛选',
      sortLabel: pick({ error: '排序暂不可用', otherwise: '按最近活跃排序' }),
    },
    flowBanner: page.banner(FE03_BANNER),
    opportunityCards: page.emptied([
      {
        headline: '供应甲醇 500 吨，华东现货',
        roleLabel: '卖方',
        regionLabel: '南京 -> 宁波',
        validUntilLabel: pick({ error: '有效期读取失败', otherwise: '有效期至 4月20日' }),
        statusLabel: pick({ error: '详情待重试', otherwise: '可发起询价' }),
        nextActionLabel: '查看详情',
        recommendedQuoteLabel: pick({ error: '推荐报价待重试', otherwise: '预计 3 个推荐报价' }),
        qaEntryLabel: '问答入口：是否含税？',
      },
      {
        headline: '回程槽罐车 2 台，宁波返南京',
        roleLabel: '承运方',
        regionLabel: '宁波 -> 南京',
        validUntilLabel: '有效期至 4月18日',
        statusLabel: '推荐运单',
        nextActionLabel: '转报价',
        recommendedQuoteLabel: '预计 2 个推荐运单',
        qaEntryLabel: '问答入口：可装危化品吗？',
      },
    ]),
    detailCard: {
      title: pick({ empty: '当前没有可展开的市场详情', otherwise: '甲醇 500 吨现货' }),
      summary: pick({
        error: '详情字段加载失败，但交易动作入口仍应保留在同一屏。',
        otherwise: '展示脱敏后的交付地、品类、有效期、问答入口和推荐报价摘要，避免泄露联系方式。',
      }),
      validUntilLabel: pick({ empty: '等待新的帖子回流', otherwise: '剩余 4 天' }),
      desensitizedFields: page.emptied(['品类：甲醇', '地区：华东', '交付：到厂', '角色：卖方']),
      primaryActionLabel: '发起询价',
      secondaryActionLabel: '收藏商机',
    },
    activitySummary: {
      windowLabel: pick({
        loading: '过去15分钟内，你的分身正在浏览',
        empty: '过去15分钟内，暂无新的分身互动',
        error: '过去15分钟内，分身互动同步失败',
        otherwise: '过去15分钟内，你的分身替你',
      }),
      browseCountLabel: pick({ loading: '同步中', empty: '0 条帖子', error: '待重试', otherwise: '浏览了 36 条帖子' }),
      likedCountLabel: `点赞 ${zeroed ? 0 : 5}`,
      commentedCountLabel: `评论 ${zeroed ? 0 : 2}`,
      refreshActionLabel: pick({ error: '重试', otherwise: '刷新' }),
      sectionLabel: page.state === 'empty' ? `以下会显示${name}分身互动过的交易消息` : `以下是${name}分身点赞、评论过的交易消息`,
    },
    socialPosts: page.emptied([post(0), post(1)]),
    marketChain: {
      quoteRequestSummary: pick({
        empty: '从市场帖子发起询价后，平台 Agent 会聚合卖方报价和运费测算。',
        error: '询价与推荐报价同步失败，保留重试入口。',
        otherwise: '已从市场帖子生成询价意向，平台 Agent 正在聚合产品裸价、运费和信用排序。',
      }),
      qaEntryLabel: pick({ empty: '暂无问答', otherwise: '进入买卖双方实时问答' }),
      recommendedQuotes: page.emptied([
        { supplierLabel: '江苏某化工 · 现货报价', totalPriceLabel: '含运费 ¥1,268,000', reason: '价格最低且可 3 日内发货', actionLabel: '选用报价' },
        { supplierLabel: '浙江某石化 · 长协报价', totalPriceLabel: '含运费 ¥1,289,500', reason: '信用评级最高', actionLabel: '查看报价' },
      ]),
      actionState: {
        statusLabel: pick({ error: '推荐报价待重试', empty: '等待询价', otherwise: '可进入订单/合同' }),
        quoteRequestActionLabel: '查看我的需求',
        tradeWorkbenchPath: marketTradeWorkbenchPath(QUOTE_REQUEST_IDS[0]),
        buyerOrderPath: marketBuyerOrderPath,
        contractPath: marketContractPath,
      },
    },
    lifecycleCard: {
      title: '我的发布与流转状态',
      statusLabel: pick({ error: '审核原因待重试', empty: '暂无我的发布', otherwise: '已上架 / 审核通过' }),
      moderationHint: pick({
        empty: '首次发布后，可在这里回看上架、下架和违规原因。',
        otherwise: '把上架、下架、违规原因和重新上架动作集中到同一张状态卡里。',
      }),
      primaryActionLabel: pick({ empty: '去发布商机', otherwise: '重新上架' }),
      secondaryActionLabel: '查看原因',
    },
    pageActions: page.pageActions(['empty', 'error'], ['查看详情', '收藏商机']),
  };
}
