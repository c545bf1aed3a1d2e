// Texts of the classify nodes: the detailed sections (eight kinds) and the short introduction.
import type { ImageInfo } from './directory-media';
import type { Rng } from '../core/rng';

/**
 * Display texts for one country. They are pasted into table cells and sentences as they stand and
 * never parsed, so each has to fit the wording around it.
 */
interface CountryFacts {
  /**
   * A range with its unit: the cost question puts it between 总费用一般在 and 之间.
   */
  cost: string;
  /**
   * Carries its own 约, so the templates add none.
   */
  rate: string;
  period: string;
  /**
   * Written without a closing 。 because the templates add one.
   */
  law: string;
  /**
   * Follows 适合 in a sentence, so it has to read as a group of people.
   */
  suits: string;
  /**
   * Joined with 、 in the recommendations. In the advantages section each tag becomes an entry of
   * its own when the title has no theme facts.
   */
  tags: string[];
}

/**
 * Keyed by the exact node title. The 泰国 entry must stay, since it also stands in for titles
 * without an entry, and so must one for each name in RECOMMEND, which is read without a fallback.
 */
const FACTS: Record<string, CountryFacts> = {
  美国: { cost: '35-60万元', rate: '约65%', period: '2-3个月', law: '法律允许第三代试管与性别选择', suits: '追求高成功率、需要胚胎筛查或有特殊需求的家庭', tags: ['技术成熟', '法律完善', '可选性别', '实验室水平高'] },
  泰国: { cost: '15-25万元', rate: '约55%', period: '1-2个月', law: '允许第三代试管，对已婚夫妇开放', suits: '预算适中、希望就近出行的家庭', tags: ['距离近', '性价比高', '中文服务多', '周期短'] },
  国内: { cost: '3-10万元', rate: '约45%', period: '1-3个月', law: '需持结婚证与生育相关证明，第三代试管仅用于医学指征', suits: '首次尝试、预算有限或希望在家门口就医的家庭', tags: ['费用低', '无需出国', '医保部分覆盖', '复诊方便'] },
  俄罗斯: { cost: '12-20万元', rate: '约50%', period: '1-2个月', law: '法律对辅助生殖较为宽松', suits: '卵巢功能偏弱、需要更多方案选择的家庭', tags: ['政策宽松', '费用适中', '方案灵活'] },
  日本: { cost: '15-30万元', rate: '约45%', period: '2-3个月', law: '以自然周期和微刺激方案见长', suits: '卵巢储备较低、倾向温和促排的女性', tags: ['微刺激方案', '服务细致', '距离近'] },
  马来西亚: { cost: '12-20万元', rate: '约50%', period: '1-2个月', law: '允许第三代试管，华人医生较多', suits: '希望语言沟通顺畅、预算适中的家庭', tags: ['华语沟通', '签证便利', '气候宜人'] },
  格鲁吉亚: { cost: '12-22万元', rate: '约50%', period: '2-3个月', law: '辅助生殖相关法律较为开放', suits: '有特殊助孕需求、需要更多法律空间的家庭', tags: ['法律开放', '费用适中', '免签入境'] },
  哈萨克斯坦: { cost: '10-18万元', rate: '约45%', period: '2-3个月', law: '对辅助生殖有明确的法律规范', suits: '预算有限、希望尝试海外方案的家庭', tags: ['费用较低', '法律明确', '直飞方便'] },
  吉尔吉斯斯坦: { cost: '8-15万元', rate: '约40%', period: '2-3个月', law: '辅助生殖法规相对宽松', suits: '预算有限的家庭', tags: ['费用低', '政策宽松'] },
  乌克兰: { cost: '10-18万元', rate: '约45%', period: '2-3个月', law: '辅助生殖法规较为开放', suits: '需要多种方案选择的家庭', tags: ['费用适中', '方案多样'] },
};

/**
 * Keyed by theme title. A title may be absent here: both functions then use general texts. The
 * what texts end without punctuation because a 。 or a comma follows them.
 */
const THEME_FACTS: Record<string, { what: string; suits: string[]; tags: string[] }> = {
  第一代试管: { what: '体外受精-胚胎移植（IVF-ET），让精子和卵子在体外自然结合', suits: ['输卵管堵塞', '排卵障碍', '子宫内膜异位症', '不明原因不孕'], tags: ['技术成熟', '费用较低'] },
  第二代试管: { what: '卵胞浆内单精子显微注射（ICSI），把单个精子直接注入卵子', suits: ['少弱精症', '梗阻性无精症', '一代受精失败'], tags: ['受精率高', '适合男性因素'] },
  第三代试管: { what: '胚胎植入前遗传学检测（PGT），移植前对胚胎做染色体筛查', suits: ['高龄女性', '反复流产', '反复移植失败', '染色体异常携带者'], tags: ['筛查染色体', '降低流产率', '提高着床率'] },
  冻卵: { what: '把卵子在年轻时取出并冷冻保存，为将来生育保留机会', suits: ['计划推迟生育的女性', '需要放化疗的患者', '卵巢功能下降趋势明显者'], tags: ['保存生育力', '玻璃化冷冻'] },
  供卵试管: { what: '使用捐赠者的卵子与丈夫精子结合形成胚胎', suits: ['卵巢早衰', '卵子质量极差', '多次取卵失败'], tags: ['解决卵源问题', '需符合当地法律'] },
  胚胎筛查: { what: '对胚胎进行染色体数目与结构检测，选择正常胚胎移植', suits: ['38岁以上女性', '家族遗传病史', '多次胚胎停育'], tags: ['降低流产风险', '优选胚胎'] },
  人工授精: { what: '把处理后的精子直接注入宫腔，帮助精卵自然结合', suits: ['轻度少弱精', '宫颈因素不孕', '性功能障碍'], tags: ['创伤小', '费用低', '操作简单'] },
  内膜容受性检测: { what: '通过子宫内膜活检判断最佳的胚胎移植窗口期', suits: ['反复种植失败', '内膜偏薄', '优质胚胎多次未着床'], tags: ['精准移植', '个性化窗口期'] },
  多囊卵巢: { what: '多囊卵巢综合征是常见的排卵障碍原因，可通过调理与促排改善', suits: ['月经稀发', '排卵障碍', '胰岛素抵抗'], tags: ['调理为先', '促排需谨慎'] },
  卵巢早衰: { what: '40岁前卵巢功能衰退，需要尽早评估与干预', suits: ['AMH偏低', '月经紊乱', '潮热盗汗'], tags: ['尽早干预', '攒胚策略'] },
  输卵管堵塞: { what: '输卵管不通使精卵无法相遇，是试管婴儿的常见指征', suits: ['输卵管积水', '宫外孕史', '盆腔炎史'], tags: ['一代试管首选', '可先行造影'] },
  男性不育: { what: '少精、弱精、畸精或无精都会影响受孕，需男女双方同查', suits: ['精液异常', '精索静脉曲张', '梗阻性无精'], tags: ['二代试管', '显微取精'] },
  反复流产: { what: '两次及以上的自然流产，需查找染色体、免疫与内分泌原因', suits: ['胚胎停育', '免疫异常', '染色体平衡易位'], tags: ['查明原因', '三代筛查'] },
  高龄备孕: { what: '35岁以后卵子数量与质量下降，需更积极的备孕策略', suits: ['35岁以上女性', '卵巢储备下降', '二胎家庭'], tags: ['尽早评估', '攒胚移植'] },
};

/**
 * Six names, so five remain after a country's own title is taken out, enough for the three that
 * are drawn.
 */
const RECOMMEND = ['美国', '泰国', '俄罗斯', '日本', '马来西亚', '格鲁吉亚'];
/**
 * Sent as linkParams of a recommended country. Each name in RECOMMEND needs a number here,
 * otherwise its link parameter is undefined.
 */
const RECOMMEND_IDS: Record<string, number> = { 美国: 21, 泰国: 22, 俄罗斯: 24, 日本: 25, 马来西亚: 26, 格鲁吉亚: 27 };

/**
 * Builds eight sections, each with a contentType from 1 to 8 and its payload in a field that
 * depends on the type, such as tableContents, tabContents or rightLeftContents. The pictures list
 * must not be empty, because each of the three tabs picks one from it. The draws from rng happen
 * in a fixed order, so adding or moving one changes what the same generator yields afterwards.
 */
export function classifyDetail(rng: Rng, title: string, isCountry: boolean, pictures: ImageInfo[]): unknown[] {
  // For a theme this is normally the 泰国 entry, but its cost, rate and period are not shown: the
  // isCountry checks put general ranges in their place. Only its tags can appear, when the theme
  // has no facts either.
  const c = FACTS[title] ?? FACTS['泰国'];
  const t = THEME_FACTS[title];
  // Used in the questions: the country 日本 becomes 日本试管, while the theme 冻卵 stays as it is.
  const subject = isCountry ? `${title}试管` : title;
  // The filter keeps a country from recommending itself; for a theme title it removes nothing.
  const recs = rng.sample(RECOMMEND.filter((r) => r !== title), 3);
  const sections: unknown[] = [
    {
      contentType: 1,
      title: '项目简介',
      tableContents: [
        { title: '平均费用', rowContents: [{ columnData: [isCountry ? c.cost : '3-30万元', '人民币'] }, { columnData: ['含药费', '视方案而定'] }] },
        { title: '参考成功率', rowContents: [{ columnData: [isCountry ? c.rate : '40%-65%', '35岁以下'] }] },
        { title: '周期', rowContents: [{ columnData: [isCountry ? c.period : '1-3个月', '从检查到移植'] }] },
      ],
    },
    {
      contentType: 2,
      title: '孕育百科',
      tabContents: [
        {
          tabName: '试管前',
          imgInfos: [pictures[rng.int(0, pictures.length - 1)]],
          titleContents: [
            { title: '需要做哪些检查', txtContents: ['女方：性激素六项、AMH、B超、输卵管造影', '男方：精液常规、染色体检查', '双方：传染病筛查、血型'] },
            { title: '如何调整身体', txtContents: ['规律作息，保证睡眠', '适量运动，控制体重', '戒烟限酒，补充叶酸'] },
          ],
        },
        {
          tabName: '试管中',
          imgInfos: [pictures[rng.int(0, pictures.length - 1)]],
          titleContents: [
            { title: '促排期间', txtContents: ['按时打针，定期B超监测卵泡', '饮食清淡，多吃优质蛋白'] },
            { title: '取卵与移植', txtContents: ['取卵前一晚禁食禁水', '移植后避免剧烈运动，保持心情放松'] },
          ],
        },
        {
          tabName: '试管后',
          imgInfos: [pictures[rng.int(0, pictures.length - 1)]],
          titleContents: [{ title: '验孕与保胎', txtContents: ['移植后10-14天抽血查HCG', '遵医嘱使用黄体支持药物', '孕6-7周做B超确认胎心'] }],
        },
      ],
    },
    {
      contentType: 3,
      title: '推荐国家',
      tableContents: recs.map((r) => ({
        title: r,
        linkParams: RECOMMEND_IDS[r],
        rowContents: [
          { columnData: ['参考成功率', FACTS[r].rate] },
          { columnData: ['平均费用', FACTS[r].cost] },
          { columnData: ['周期', FACTS[r].period] },
        ],
        promptConnection: { copywriting: `为什么推荐${r}？`, txtContents: [FACTS[r].law, `适合${FACTS[r].suits}`, `主要优势：${FACTS[r].tags.join('、')}`] },
      })),
    },
    {
      contentType: 4,
      title: '常见问题',
      titleContents: [
        { title: `${subject}大概需要多少钱？`, content: `总费用一般在${isCountry ? c.cost : '3-30万元'}之间，具体取决于方案、用药量和是否需要胚胎筛查。` },
        { title: `${subject}要去几次医院？`, content: '通常需要面诊、促排监测、取卵和移植几个阶段，部分检查可以在当地完成。' },
        { title: '成功率受哪些因素影响？', content: '女方年龄、卵巢功能、胚胎质量、子宫内膜情况以及实验室水平都会影响成功率。' },
        { title: '取卵疼吗？', content: '取卵一般在静脉麻醉下进行，过程约15-20分钟，多数人术后只有轻微不适。' },
      ],
    },
    {
      contentType: 5,
      title: '适用人群',
      tagContents: t ? t.suits : ['输卵管因素不孕', '排卵障碍', '男方少弱精', '高龄备孕', '反复移植失败'],
    },
    {
      contentType: 6,
      title: '项目流程',
      rightLeftContents: [
        { left: '前期检查与方案制定', right: '第1-7天' },
        { left: '降调与促排卵', right: '第8-20天' },
        { left: '取卵与胚胎培养', right: '第21-26天' },
        { left: '胚胎移植', right: '第26-30天' },
        { left: '验孕与随访', right: '移植后14天' },
      ],
    },
    {
      contentType: 7,
      title: '费用预算',
      tableContents: [
        {
          title: '基础费用',
          rowContents: [
            { columnData: ['项目', '参考价格'] },
            { columnData: ['检查与面诊', '3000-8000元'] },
            { columnData: ['促排药物', '1-3万元'] },
            { columnData: ['取卵与培养', '2-5万元'] },
          ],
          clues: '以上为参考价格，以医院实际报价为准',
        },
        {
          title: '可选项目',
          rowContents: [
            { columnData: ['项目', '参考价格'] },
            { columnData: ['胚胎筛查', '每个胚胎3000-6000元'] },
            { columnData: ['胚胎冷冻', '每年2000-5000元'] },
          ],
        },
      ],
    },
    {
      contentType: 8,
      title: '试管优势',
      titleContents: (t ? t.tags : c.tags).map((tag) => ({
        title: tag,
        content: isCountry ? `${title}在“${tag}”方面具有明显优势，${c.law}。` : `${title}：${t ? t.what : ''}，${tag}。`,
      })),
    },
  ];
  // the order of sections differs from node to node; the icon bar follows it
  if (rng.chance(0.5)) {
    // Both are read before either is written. The swap puts the recommended countries first and
    // the project summary third, giving the types 3, 2, 1, 4 and so on. Each contentType moves
    // with its section, so a reader should go by the type and not by the position.
    const [a, b] = [sections[2], sections[0]];
    sections[0] = a;
    sections[2] = b;
  }
  return sections;
}

/**
 * Returns five blocks without a type number; a reader tells them apart by the fields they hold.
 * Most txtContents entries are a label and a value joined by |, but the last one for themes has no
 * bar, so a split must allow for a missing value. The country branch draws nothing from rng, the
 * theme branch one number.
 */
export function classifyIntroduction(rng: Rng, title: string, isCountry: boolean): unknown[] {
  if (isCountry) {
    // The same fallback as in classifyDetail, so the two texts of a node agree. The title itself
    // is still shown in the link text.
    const c = FACTS[title] ?? FACTS['泰国'];
    return [
      { content: `适合${c.suits}。` },
      { tagContents: c.tags },
      { title: '推荐项目', txtContents: [`第三代试管|${c.rate}`, `平均费用|${c.cost}`, `治疗周期|${c.period}`] },
      { txtContents: [`法律政策|${c.law}`, '签证|需提前办理医疗或旅游签证', '语言|提供中文服务'] },
      {
        linkContent: {
          copywriting: `去${title}做试管需要注意什么？`,
          contents: ['提前准备近三个月的检查报告', '了解当地法律对辅助生殖的规定', '预留足够的停留时间，避免来回奔波', '选择有资质的医院和正规服务机构'],
        },
      },
    ];
  }
  // Without an entry the node gets a general sentence built from its title and the single tag
  // 科学备孕.
  const t = THEME_FACTS[title];
  // Used for 国内 only: a draw of 52 shows 国内|成功率约52%. The rates of 美国 and 泰国 below are typed out
  // and equal those in FACTS, so a change to one place needs the other changed too.
  const rate = `${rng.int(40, 65)}%`;
  return [
    { content: t ? `${t.what}。适合${t.suits.join('、')}等人群。` : `${title}相关的知识与经验。` },
    { tagContents: t ? t.tags : ['科学备孕'] },
    { title: '推荐国家', txtContents: [`美国|成功率约65%`, `泰国|成功率约55%`, `国内|成功率约${rate}`] },
    { txtContents: ['费用|3-30万元', '周期|1-3个月', '具体方案以医生面诊为准'] },
    { linkContent: { copywriting: `${title}常见误区`, contents: ['不是所有人都需要做试管', '成功率与年龄关系最大', '胚胎数量并非越多越好'] } },
  ];
}
