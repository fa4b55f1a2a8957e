// The fixed articles the app opens by id: 1 about, 2 registration agreement, 39 privacy policy,
// 51 notes of the current version, 68 merchant agreement.

export interface SeedArticle {
  /**
   * Fixed by hand rather than generated, because the app asks for these articles by number. Ids
   * must be unique, and gaps between them are fine.
   */
  id: number
  title: string
  /**
   * An HTML fragment, not plain text, built from the three helpers below.
   */
  content: string
}

/**
 * Wraps each argument in its own paragraph, so ('a', 'b') gives "<p>a</p>" and "<p>b</p>" on
 * separate lines. Text goes in unescaped, so a literal < or & must be written as an HTML entity.
 */
const paragraphs = (...lines: string[]) => lines.map(line => `<p>${line}</p>`).join('\n')
const heading = (text: string) => `<h3>${text}</h3>`
/**
 * The name is the file name without folder or extension: 'about' gives /seed/articles/about.svg.
 * The seed test finds pictures in stored articles by a double-quoted src with a leading slash, so
 * keep that form, and make sure the seed draws a picture for any new name.
 */
const picture = (name: string, alt: string) => `<p><img src="/seed/articles/${name}.svg" alt="${alt}"></p>`

/**
 * Each content is a list of fragments joined with newlines into one string, in reading order. The
 * seed test requires ids 1, 2, 39, 51 and 68 among the stored articles, so an entry can be added
 * freely, but removing or renumbering one of these breaks it.
 */
export const ARTICLES: SeedArticle[] = [
  {
    id: 1,
    title: '关于我们',
    content: [
      picture('about', 'Qilmo'),
      paragraphs(
        'Qilmo 是一个面向北美华人社区的同城生活平台，目前已在多伦多、温哥华、蒙特利尔和卡尔加里开通服务。',
        '在这里，你可以买到本地仓直发的生鲜、美妆和家居好物，也可以预约家政保洁、家电维修、中文辅导、机场接送等到家服务。很多商品同时标注人民币价格和加元价格，方便比较。',
        '我们只与通过资质审核的本地商家合作，每一家店铺都有专属客服微信，售前售后都能直接沟通。',
        '客服邮箱：support@qilmo.example　服务时间：工作日 9:00-18:00（当地时间）',
      ),
    ].join('\n'),
  },
  {
    id: 2,
    title: '注册协议',
    content: [
      paragraphs('欢迎注册 Qilmo。请你在注册前仔细阅读本协议，注册即表示你已阅读并同意以下全部条款。'),
      heading('一、账号注册'),
      paragraphs(
        '1. 你应使用本人手机号注册，并保证提交的信息真实、准确。',
        '2. 账号仅限本人使用，不得转让、出借或出售。因保管不善造成的损失由你自行承担。',
      ),
      heading('二、用户行为'),
      paragraphs(
        '1. 你不得利用平台发布违法、虚假或侵犯他人权益的信息。',
        '2. 你不得以任何方式干扰平台的正常运行，包括但不限于恶意下单、刷单和攻击服务器。',
      ),
      heading('三、交易与售后'),
      paragraphs(
        '1. 商品与服务由入驻商家提供，平台负责交易撮合、资金托管与纠纷协调。',
        '2. 订单付款后，你可以在订单详情中申请退款或投诉，平台将在3个工作日内处理。',
      ),
      heading('四、协议变更'),
      paragraphs('平台可能根据业务调整修改本协议，修改后的协议将在应用内公布，继续使用即视为接受。'),
    ].join('\n'),
  },
  {
    id: 39,
    title: '隐私政策',
    content: [
      paragraphs('Qilmo 非常重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。'),
      heading('一、我们收集的信息'),
      paragraphs(
        '1. 注册和登录时的手机号；',
        '2. 下单时填写的收货人、电话和地址；',
        '3. 你主动上传的头像、评价图片和入驻资料。',
      ),
      heading('二、信息的使用'),
      paragraphs(
        '我们仅将上述信息用于账号管理、订单履约、售后服务和安全风控，不会出售你的个人信息。',
        '向商家提供的信息仅限完成订单所必需的收货信息。',
      ),
      heading('三、信息的存储与保护'),
      paragraphs('你的密码和支付密码经过加密处理后保存，任何员工都无法查看明文。'),
      picture('privacy', '隐私保护'),
      heading('四、你的权利'),
      paragraphs(
        '你可以随时在应用内查看、修改个人资料，也可以联系客服注销账号，注销后我们将删除或匿名化处理你的个人信息。',
      ),
    ].join('\n'),
  },
  {
    id: 51,
    title: '更新提要',
    content: [
      heading('Qilmo 1.3 更新内容'),
      picture('release-1-3', 'Qilmo 1.3'),
      paragraphs(
        '1. 新增拼团专区：和邻居一起拼单，享受更低的团购价；',
        '2. 商品页支持查看加元价格，规格价格实时更新；',
        '3. 到家服务新增按标签和价格区间筛选；',
        '4. 消息中心支持系统消息和订单消息分类查看；',
        '5. 优化首页加载速度，修复若干已知问题。',
      ),
    ].join('\n'),
  },
  {
    id: 68,
    title: '商家入驻协议',
    content: [
      paragraphs('本协议是你（以下称“商家”）与 Qilmo 平台就商家入驻及经营所订立的协议。'),
      heading('一、入驻条件'),
      paragraphs(
        '1. 服务类商家需提供负责人有效身份证件及相关从业资质；',
        '2. 品牌类商家需提供营业执照、品牌授权书及商品质检报告。',
      ),
      heading('二、审核'),
      paragraphs(
        '平台将在收到完整资料后5个工作日内完成审核，审核结果会通过系统消息通知你。审核未通过的，可修改资料后重新提交。',
      ),
      heading('三、经营规范'),
      paragraphs(
        '1. 商家应如实描述商品与服务，明码标价，不得虚假宣传；',
        '2. 商家应在承诺时间内发货或上门服务，并妥善处理售后问题。',
      ),
      heading('四、结算'),
      paragraphs('订单完成后，货款扣除平台服务费后结算至商家账户，商家可在商家后台申请提现。'),
    ].join('\n'),
  },
]
