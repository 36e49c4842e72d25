/*
 * Checks the lot set against a second copy of its contents held in this test: a table of titles,
 * omens and verses, and a map from grade to lot numbers. The shape tests cover numbering, line
 * lengths and grade endings, with lot 51 handled apart because it follows a different pattern. The
 * book tests then look each lot up by number and compare the whole record, so a changed text has
 * to be changed in both places.
 */
import { describe, expect, it } from 'vitest';

import { QIAN_SOURCES, qianOf, XUANWU_SOURCE } from '@/data/qian-xuanwu';
import { QIAN_COUNT } from '@/app/shared-records';

const lots = XUANWU_SOURCE.lots;
/**
 * Spreading a string splits it by code point, so a character outside the basic plane would still
 * count as one, where length would give two.
 */
const chars = (s: string) => [...s].length;

/** The lot book: number, title, omen and the four verse lines, written out here rather than read from the set. */
const LOT_BOOK: ReadonlyArray<readonly [number, string, string, string]> = [
  [1, '宋太祖登基', '吉腾无疑之兆', '一箭射红心 / 人人说好音 / 日长鸡唱午 / 真火炼真金'],
  [2, '薛仁贵困白虎关', '遁而复吉之兆', '入户须防狗 / 登山遇虎狼 / 西施身不洁 / 人被四围藏'],
  [3, '孟日红寻夫', '灾去终吉之兆', '时凶遇太平 / 门中井水清 / 昌荣如日月 / 夜郎遇文星'],
  [4, '黄巢出寨', '借风行舟之兆', '有盒原无剑 / 劳心弄一场 / 家中多怪异 / 一犬吠三羊'],
  [5, '苏东坡游河', '心动意和之兆', '威武逞英雄 / 时享运也通 / 鹿行方见马 / 遇贵喜重重'],
  [6, '王昭君和番', '称心不遂之兆', '独步两重山 / 孤恋转又翻 / 长江无信鲤 / 佳人去不返'],
  [7, '韩信得志', '暗中有喜之兆', '风起见云生 / 时享运也通 / 八龙交会日 / 方遇宝花缘'],
  [8, '文公冻雪', '破船上滩之兆', '水浅孤舟涸 / 风寒马不前 / 故人相别去 / 唱只鹧鸪天'],
  [9, '四太子初伐中原', '时秋晚节之兆', '舟戏长江水 / 风在浪更涛 / 大蛇侵户俑 / 五鬼弄刀枪'],
  [10, '甘罗十二为丞相', '虑而即行之兆', '蛙在井中鸣 / 无影但闻声 / 月牢在底下 / 有影又无形'],
  [11, '武吉卖柴', '久病逢医之兆', '红日当天照 / 光辉遍四方 / 西川人着锦 / 红紫满长春'],
  [12, '襄王幢子', '小船出海之兆', '子有八张刀 / 安居事不劳 / 异风摇动处 / 犬吠万般高'],
  [13, '吕蒙政两世姻缘', '万物逢春之兆', '禹门跳浪翻 / 鱼变化为龙 / 已意成君意 / 方为吉亨通'],
  [14, '夏得海投文', '谋望时代之兆', '物重须当力 / 黄幡因脚长 / 一帆风信转 / 消息报回乡'],
  [15, '诸葛亮出身', '谋为果决之兆', '一日赴东升 / 二日水中明 / 春风和气暖 / 禄马进门庭'],
  [16, '关公带嫂秉烛待旦', '重囚望赦之兆', '秉烛对佳人 / 风吹烛泪垂 / 且防猪与犬 / 恐惹闲中非'],
  [17, '王省就亲', '一牛二尾之兆', '才子遇佳人 / 红霞映碧波 / 文书今日至 / 凡事起荣华'],
  [18, '董卓收吕布', '蟾宫捉兔之兆', '大鱼游曲江 / 蝉向柳中鸣 / 富无求口食 / 画角听三声'],
  [19, '苏秦六国卦相', '万物逢春之兆', '贝在宝山内 / 长生不老春 / 攀龙并附凤 / 财宝是珍珠'],
  [20, '曹操下江南', '破船下滩之兆', '四野无人到 / 行人路转迷 / 虎狼吞瞰地 / 险处更逢危'],
  [21, '上帝收龟精', '鸾凤冲霄之兆', '一人持一笔 / 逢午壬龙飞 / 守园平地稳 / 得意上云梯'],
  [22, '岳飞枪挑小梁王', '将军得胜之兆', '喜赴琼林宴 / 金盘捧玉杯 / 多题龙凤榜 / 天下广传名'],
  [23, '颜回短寿为圣', '啖河止渴之兆', '月下围棋局 / 谁知子落来 / 听琴不相识 / 袖手问颜回'],
  [24, '唐明皇游月宫', '风云际会之兆', '白鹤九霄鸣 / 空中万里声 / 犀牛放望月 / 吉庆之分明'],
  [25, '郭巨埋儿天赐黄金', '铁镜重磨之兆', '铁树生花久 / 生男八十三 / 棘林筛月影 / 满地是黄金'],
  [26, '姜太公遇文王', '新月如弓之兆', '四泽春水深 / 静处值怀音 / 天书传好事 / 喜气入渭津'],
  [27, '岳飞风波亭受害', '泥中取禽之兆', '龙入蛇宫穴 / 难得伸转身 / 曲川进烈火 / 急祷旺中神'],
  [28, '吴春女为王后', '谋望遂心之兆', '一鹿伴羊日 / 家中得安排 / 珍珠帘下立 / 清净得光辉'],
  [29, '郭子仪拜寿', '春来花发之兆', '新荷初出来 / 花叶正发开 / 鬼抱心中斗 / 名传天下知'],
  [30, '王可居休妻', '玉镜尘埃之兆', '放牛田中草 / 如何两尺长 / 孤鸣飞失落 / 马不及牛羊'],
  [31, '打北齐秦家比械', '四路虚险之兆', '夏月逢天旱 / 三冬心失收 / 肥羊遇饿虎 / 遭遇恐生愁'],
  [32, '袁术称帝', '日落斜西之兆', '鹤在笼中内 / 鱼游于釜中 / 梨花开带雨 / 金菊吐无花'],
  [33, '赵子龙救阿斗', '宝剑出匣之兆', '手挥三尺剑 / 志用八千兵 / 利刀十一口 / 财宝足丰盈'],
  [34, '孙膑刖足被害', '空鱼折足之兆', '言语慢且待 / 兄弟口喃喃 / 落帽知无礼 / 衣冠整幅难'],
  [35, '刘皇叔过江招亲', '金雉衔赦之兆', '腰佩黄金印 / 身骑白玉麟 / 福人多宝物 / 玳瑁共珍珠'],
  [36, '文王遇凤鸣', '凿石见金之兆', '八仙同宴会 / 五马入门来 / 凤舞天地坠 / 金盘捧玉杯'],
  [37, '楚项羽困乌江自刎', '行船失楫之兆', '风冷长江静 / 渔船钓月明 / 一声孤雁过 / 旅客变悲声'],
  [38, '哪咤出身后为神', '大器晚成之兆', '石中藏碧玉 / 老蚌含明珠 / 五马庭前立 / 能乘万里程'],
  [39, '司马懿误入葫芦峪', '久客他乡之兆', '四野无人到 / 行人路转迷 / 虎狼吞蛇地 / 险处更逢危'],
  [40, '夏国美进场', '剑射斗牛之兆', '栽桃生贵子 / 白屋出公卿 / 骢马庭前立 / 名声播四方'],
  [41, '姜承祖遇害', '螳螂捕蝉之兆', '门前光出现 / 始见一皇天 / 心地行正道 / 经莲出水开'],
  [42, '唐天子得国公', '囚人遇赦之兆', '否极当逢泰 / 云开月更明 / 不言来相请 / 宣我上蓬瀛'],
  [43, '仙姬送子有日出吉', '蛟龙得雨之兆', '捷报已占魁 / 皇都得意回 / 青云今得路 / 黄菊应时开'],
  [44, '孙策怒斩子吉', '沙里淘金之兆', '犬作蛇鬼哭 / 蛇藏脚下行 / 寒夜灯火灭 / 杜鹃叫三声'],
  [45, '罗成取妻', '蟾宫折桂之兆', '一鸟庭前立 / 胜如争在先 / 深潭垂钓饵 / 得鲤任君才'],
  [46, '刘邦斩白蛇', '新月朦胧之兆', '犬儿生两口 / 柳眼泪珠浮 / 悲叹无情绪 / 心酸自苦忧'],
  [47, '许宁祖平番', '雨湿桃腮之兆', '月边添六九 / 牛尾两旁开 / 且待浮云散 / 光明依旧同'],
  [48, '黄野仁遇仙', '九转丹成之兆', '五色祥云升 / 霞光满室明 / 蛟龙奋疾起 / 倾刻九里程'],
  [49, '孟姜女哭倒长城', '柳絮遭风之兆', '此去以先知 / 天高谁敢欺 / 乾坤高且厚 / 造化不自疑'],
  [50, '唐僧取经', '禅门出法之兆', '蓬莱三岛客 / 万里走江山 / 秋风秋月起 / 移岭过前江'],
  [51, '全福签', '全福签之兆', '君汝求签未诚心 / 罚你香油二三斤 / 送经奉油敬佛祖 / 消灾改厄福来临'],
];

/** The lots of each grade. */
const GRADES: Readonly<Record<string, readonly number[]>> = {
  上上之卦: [1, 19, 24, 29, 33, 35, 36, 38, 40, 42, 43, 45],
  大吉之卦: [3, 5, 11, 13, 21, 22, 26, 28, 48],
  大吉大卦: [15],
  平安之卦: [2],
  中平之卦: [4, 7, 9, 14, 25, 30, 34, 41, 44, 47, 50],
  中平大卦: [17],
  以为下卦: [6, 10, 12, 18, 27, 31, 32],
  下下之卦: [8, 16, 20, 23, 37, 39, 46, 49],
  逢凶化吉: [51],
};
/**
 * Searches the grade lists for the number and returns the key. A number listed under no grade
 * gives undefined, which fails the full comparison below; one listed twice would take the earlier
 * grade.
 */
const gradeOf = (n: number) => Object.keys(GRADES).find((g) => GRADES[g].includes(n));

describe('the lot set', () => {
  it('is one source of 51 lots numbered by position, the size of the daily lot', () => {
    // Compares by content, so this fails as soon as a second source is added to the list.
    expect(QIAN_SOURCES).toEqual([XUANWU_SOURCE]);
    expect(XUANWU_SOURCE).toMatchObject({ id: 'xuanwu', name: '玄武山佛祖签', subtitle: '碣石玄武山元山寺 · 潮汕流传最广', count: 51 });
    expect(XUANWU_SOURCE.count).toBe(lots.length);
    // The daily lot's size is a separate constant; this ties the two together, so neither can
    // change alone.
    expect(lots.length).toBe(QIAN_COUNT);
    // Numbers start at 1 and indexes at 0, which is why lots[50] below is lot 51 and lots[7] is
    // lot 8.
    lots.forEach((lot, i) => expect(lot.number).toBe(i + 1));
  });

  // Each case is a pair: the number fills %i in the title and the lot itself arrives as the second
  // argument. Lot 51 is left out since its omen, lines and grade break these patterns.
  it.each(lots.filter((l) => l.number !== 51).map((l) => [l.number, l] as const))(
    'lot %i: a four-character omen + 之兆, four five-character lines, a grade ending in 卦',
    (_n, lot) => {
      expect(lot.omen).toMatch(/^[\u4e00-\u9fff]{4}之兆$/);
      const lines = lot.verse.split('\n');
      expect(lines).toHaveLength(4);
      // The anchors and the character range also reject punctuation, spaces and a stray carriage
      // return, not just a wrong length.
      for (const line of lines) expect(line).toMatch(/^[\u4e00-\u9fff]{5}$/);
      expect(lot.grade.endsWith('卦')).toBe(true);
      expect(lot.title).not.toBe('');
    },
  );

  // The tuples become objects so that $number in the title can be filled in by name.
  it.each(LOT_BOOK.map(([number, title, omen, verse]) => ({ number, title, omen, verse })))(
    'lot $number holds the title, grade, omen and verse of the lot book',
    ({ number, title, omen, verse }) => {
      // The book writes verse lines with " / " between them while the set uses newlines, so the
      // separator is swapped first. Comparing the whole object also catches an extra field on the
      // lot.
      expect(qianOf(number)).toEqual({ number, title, grade: gradeOf(number), omen, verse: verse.split(' / ').join('\n') });
    },
  );

  it('lot 51 alone has seven-character lines and a grade without 卦', () => {
    const last = lots[50];
    expect(last).toMatchObject({ number: 51, title: '全福签', grade: '逢凶化吉', omen: '全福签之兆' });
    // Four sevens check the number of lines and the length of each at once.
    expect(last.verse.split('\n').map(chars)).toEqual([7, 7, 7, 7]);
  });

  it('keeps the texts of lots 1 and 8 as given', () => {
    expect(lots[0]).toEqual({
      number: 1,
      title: '宋太祖登基',
      grade: '上上之卦',
      omen: '吉腾无疑之兆',
      verse: '一箭射红心\n人人说好音\n日长鸡唱午\n真火炼真金',
    });
    expect(lots[7]).toMatchObject({ title: '文公冻雪', grade: '下下之卦', omen: '破船上滩之兆' });
    expect(lots[7].verse).toBe('水浅孤舟涸\n风寒马不前\n故人相别去\n唱只鹧鸪天');
  });

  it('counts each of the nine grades as the lot book does', () => {
    const count = new Map<string, number>();
    for (const l of lots) count.set(l.grade, (count.get(l.grade) ?? 0) + 1);
    // Key order does not matter here, but a tenth or misspelt grade would appear as an extra key
    // and fail. The counts add up to 51.
    expect(Object.fromEntries(count)).toEqual({
      上上之卦: 12,
      大吉之卦: 9,
      大吉大卦: 1,
      平安之卦: 1,
      中平之卦: 11,
      中平大卦: 1,
      以为下卦: 7,
      下下之卦: 8,
      逢凶化吉: 1,
    });
  });

  // Covers both ends of the range, the first number beyond each, a negative and a fraction, which
  // must find no lot rather than be rounded to 7 or 8.
  it.each([
    [1, 1],
    [51, 51],
    [0, null],
    [52, null],
    [-1, null],
    [7.5, null],
  ])('qianOf(%s) is lot %s', (n, want) => {
    // The fallback turns a missing lot into null, so the table can state one expected value for
    // hits and misses alike.
    expect(qianOf(n)?.number ?? null).toBe(want);
  });

  // Freezing is shallow, so the array and a lot are checked separately; lot 1 stands as the sample
  // for the rest.
  it('is frozen', () => {
    expect(Object.isFrozen(lots)).toBe(true);
    expect(Object.isFrozen(lots[0])).toBe(true);
  });
});
