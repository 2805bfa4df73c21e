/**
 * Every text of the shell in the four languages: one entry per member of `L`. Fixed texts are
 * strings; texts with placeholders are functions. Numbers are written in plain decimal digits.
 */
export const lTexts = {
  app_title: { en: 'Japanese Tobra', ja: 'トブラ', zh: '托布拉日语', zhHant: '托布拉日語' },
  app_otherTab: {
    en: 'Tobra is already open in another tab. Close that tab, then reload this one.',
    ja: 'Tobra は別のタブで開いています。そのタブを閉じてから、このページを再読み込みしてください。',
    zh: 'Tobra 已在另一个标签页中打开。请关闭那个标签页，然后重新加载本页。',
    zhHant: 'Tobra 已在另一個分頁中開啟。請關閉那個分頁，然後重新載入本頁。',
  },
  app_startFailed: {
    en: 'The app could not start. Reload the page to try again.',
    ja: 'アプリを起動できませんでした。ページを再読み込みしてください。',
    zh: '应用无法启动。请重新加载页面再试。',
    zhHant: '應用程式無法啟動。請重新載入頁面再試。',
  },
  app_reload: { en: 'Reload', ja: '再読み込み', zh: '重新加载', zhHant: '重新載入' },

  splash_initializingDatabase: { en: 'Initializing database...', ja: 'データベースを初期化中...', zh: '初始化数据库...', zhHant: '初始化資料庫...' },
  splash_ready: { en: 'Ready', ja: '準備完了', zh: '准备就绪', zhHant: '準備就緒' },

  nav_learn: { en: 'Learn', ja: '学習', zh: '学习', zhHant: '學習' },
  nav_leaderboard: { en: 'Leaderboard', ja: 'ランキング', zh: '排行榜', zhHant: '排行榜' },
  nav_profile: { en: 'Profile', ja: 'プロフィール', zh: '个人档案', zhHant: '個人檔案' },
  nav_settings: { en: 'Settings', ja: '設定', zh: '设置', zhHant: '設定' },
  nav_back: { en: 'Back', ja: '戻る', zh: '返回', zhHant: '返回' },

  home_foundation: { en: 'Foundation', ja: '基礎', zh: '基础', zhHant: '基礎' },
  home_vocabLearned: {
    en: (learned: number, total: number) => `${learned}/${total} vocabulary learned`,
    ja: (learned: number, total: number) => `${learned}/${total} 単語学習済み`,
    zh: (learned: number, total: number) => `${learned}/${total} 词汇已学习`,
    zhHant: (learned: number, total: number) => `${learned}/${total} 詞彙已學習`,
  },
  home_kanaDojoTitle: { en: 'Kana Dojo', ja: '仮名道場', zh: '假名道场', zhHant: '假名道場' },
  home_kanaDojoSubtitle: {
    en: 'Master hiragana & katakana with 3-Hit Combo drills',
    ja: '3ヒットコンボで平仮名・片仮名をマスター',
    zh: '通过三连击组合练习掌握平假名和片假名',
    zhHant: '透過三連擊組合練習掌握平假名和片假名',
  },
  home_inputTrainingTitle: { en: 'Input Method Training', ja: '入力法特訓', zh: '输入法特训', zhHant: '輸入法特訓' },
  home_inputTrainingSubtitle: {
    en: 'Train muscle memory for Japanese input',
    ja: '日本語入力のタイピング練習',
    zh: '训练日语输入的肌肉记忆',
    zhHant: '訓練日語輸入的肌肉記憶',
  },
  home_vocabTitle: { en: 'Vocabulary Cards', ja: '単語カード', zh: '词汇卡', zhHant: '詞彙卡' },
  home_vocabSubtitle: {
    en: 'Study meanings & examples, listen and choose, and arrange sentences',
    ja: '意味・例文の確認、発音を聞いて単語選択と文の並べ替え',
    zh: '看释义和例句，听音选词、排列句子',
    zhHant: '看釋義和例句，聽音選詞、排列句子',
  },
  home_grammarTitle: { en: 'Grammar Puzzle', ja: '文法パズル', zh: '语法拼图', zhHant: '文法拼圖' },
  home_grammarSubtitle: { en: 'Sentence scramble drills', ja: '文の組み立て練習', zh: '句子重组练习', zhHant: '句子重組練習' },
  home_shadowingTitle: { en: 'Shadowing Mode', ja: 'シャドーイング', zh: '跟读模式', zhHant: '跟讀模式' },
  home_shadowingSubtitle: { en: 'Listening ear-training practice', ja: 'リスニング・音読練習', zh: '听力和语音训练', zhHant: '聽力和語音訓練' },
  home_wordTranslateTitle: { en: 'Translate Words', ja: '単語を翻訳', zh: '翻译单词', zhHant: '翻譯單字' },
  home_wordTranslateSubtitle: {
    en: 'Speak Japanese words from meanings',
    ja: '意味から日本語の単語を話す',
    zh: '根据含义说出日语单词',
    zhHant: '根據含義說出日語單字',
  },
  home_conjugationTitle: { en: 'Conjugation Drills', ja: '活用練習', zh: '活用形练习', zhHant: '活用形練習' },
  home_conjugationSubtitle: {
    en: 'Practise ます・て・た・ない one form at a time',
    ja: 'ます・て・た・ない…活用形ごとに練習',
    zh: 'ます・て・た・ない…按形逐关练',
    zhHant: 'ます・て・た・ない…按形逐關練',
  },
  home_srsTitle: { en: 'SRS Review Queue', ja: 'SRS復習キュー', zh: 'SRS复习队列', zhHant: 'SRS複習佇列' },
  home_srsSubtitle: {
    en: 'Scientifically timed reviews based on the Ebbinghaus forgetting curve',
    ja: 'エビングハウスの忘却曲線に基づく科学的な復習タイミング',
    zh: '基于艾宾浩斯遗忘曲线，科学安排复习时机',
    zhHant: '基於艾賓浩斯遺忘曲線，科學安排複習時機',
  },
  home_lockedCondition: {
    en: (section: string) => `Complete all ${section} vocabulary to unlock`,
    ja: (section: string) => `${section}の全単語を学習すると解放されます`,
    zh: (section: string) => `完成${section}全部词汇学习后解锁`,
    zhHant: (section: string) => `完成${section}全部詞彙學習後解鎖`,
  },
  home_skipToHere: { en: 'Skip to here?', ja: 'ここまでスキップ？', zh: '跳级到这里？', zhHant: '跳級到這裡？' },

  deepLink_success: {
    en: (xp: number) => `Invite successful! Both of you received ${xp} XP`,
    ja: (xp: number) => `招待成功！お互いに ${xp} XP を獲得しました`,
    zh: (xp: number) => `邀请成功！双方各获得 ${xp} XP`,
    zhHant: (xp: number) => `邀請成功！雙方各獲得 ${xp} XP`,
  },
  deepLink_alreadyReferred: {
    en: 'You have already used an invite',
    ja: 'すでに招待リンクを使用済みです',
    zh: '你已经使用过邀请了',
    zhHant: '你已經使用過邀請了',
  },
  deepLink_loginRequired: {
    en: 'Please log in first to use the invite',
    ja: '招待を使用するにはログインしてください',
    zh: '请先登录以使用邀请',
    zhHant: '請先登入以使用邀請',
  },

  update_title: { en: 'Content Update Available', ja: 'コンテンツ更新', zh: '内容更新', zhHant: '內容更新' },
  update_message: {
    en: 'New learning content is ready to install.',
    ja: '新しい学習コンテンツがインストール可能です。',
    zh: '新的学习内容已准备就绪。',
    zhHant: '新的學習內容已準備就緒。',
  },
  update_later: { en: 'Later', ja: 'あとで', zh: '稍后', zhHant: '稍後' },
  update_now: { en: 'Update Now', ja: '今すぐ更新', zh: '立即更新', zhHant: '立即更新' },
  update_progress: { en: 'Updating...', ja: '更新中...', zh: '正在更新...', zhHant: '正在更新...' },

  streak_days: {
    en: (n: number) => `${n} Day Streak`,
    ja: (n: number) => `${n}日連続`,
    zh: (n: number) => `${n} 天连胜`,
    zhHant: (n: number) => `${n} 天連勝`,
  },
  streak_studiedToday: { en: 'Studied today!', ja: '今日は学習済み！', zh: '今天已学习！', zhHant: '今天已學習！' },
  streak_studyNow: {
    en: 'Study now to keep your streak!',
    ja: '学習して連続記録を維持しよう！',
    zh: '快来学习保持连胜！',
    zhHant: '快來學習保持連勝！',
  },
  streak_calendar: { en: 'Study Calendar', ja: '学習カレンダー', zh: '学习日历', zhHant: '學習日曆' },
  streak_weekdays: {
    en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    ja: ['月', '火', '水', '木', '金', '土', '日'],
    zh: ['一', '二', '三', '四', '五', '六', '日'],
    zhHant: ['一', '二', '三', '四', '五', '六', '日'],
  },
  goal_completed: { en: 'Daily goal completed!', ja: '今日の目標達成！', zh: '今日目标已完成！', zhHant: '今日目標已完成！' },
  goal_todayProgress: {
    en: (xp: number, goal: number) => `Today ${xp}/${goal} XP`,
    ja: (xp: number, goal: number) => `今日 ${xp}/${goal} XP`,
    zh: (xp: number, goal: number) => `今日 ${xp}/${goal} XP`,
    zhHant: (xp: number, goal: number) => `今日 ${xp}/${goal} XP`,
  },

  notAvailable_title: { en: 'Coming soon', ja: '準備中', zh: '即将推出', zhHant: '即將推出' },
  notAvailable_body: {
    en: 'This part of Tobra is not available yet.',
    ja: 'この機能はまだご利用いただけません。',
    zh: '这部分功能暂未开放。',
    zhHant: '這部分功能尚未開放。',
  },

  speech_preparing: { en: 'Preparing...', ja: '準備中...', zh: '准备中...', zhHant: '準備中...' },

  notification_srsReminderTitle: { en: 'Reviews are waiting!', ja: '復習待ちの項目があります！', zh: '有待复习的项目！', zhHant: '有待複習的項目！' },
  notification_srsReminderBody: {
    en: (n: number) => `You have ${n} items to review`,
    ja: (n: number) => `復習が必要な項目が ${n} 件あります`,
    zh: (n: number) => `你有 ${n} 个项目需要复习`,
    zhHant: (n: number) => `你有 ${n} 個項目需要複習`,
  },
  notification_dailyReminderTitle: { en: 'Time to study!', ja: '学習の時間です！', zh: '该学习了！', zhHant: '該學習了！' },
  notification_dailyReminderBody: {
    en: 'Keep up with your Japanese studies today',
    ja: '今日も日本語の学習を続けましょう',
    zh: '今天继续你的日语学习吧',
    zhHant: '今天繼續你的日語學習吧',
  },
  notification_streakWarningTitle: { en: 'Streak at risk!', ja: '連続記録が危険！', zh: '连胜即将中断！', zhHant: '連勝即將中斷！' },
  notification_streakWarningBody: {
    en: (n: number, f: number) => `Your ${n}-day streak will break! Freezes left: ${f}`,
    ja: (n: number, f: number) => `${n}日連続の記録が途切れます！保護残り：${f}`,
    zh: (n: number, f: number) => `你的 ${n} 天连胜即将中断！剩余保护次数：${f}`,
    zhHant: (n: number, f: number) => `你的 ${n} 天連勝即將中斷！剩餘保護次數：${f}`,
  },
  quib_correctAnswerIs: {
    en: (answer: string) => `Correct answer: ${answer}`,
    ja: (answer: string) => `正解：${answer}`,
    zh: (answer: string) => `正确答案：${answer}`,
    zhHant: (answer: string) => `正確答案：${answer}`,
  },
  vocab_correctAnswerLabel: {
    en: (answer: string) => `Correct answer: ${answer}`,
    ja: (answer: string) => `正解: ${answer}`,
    zh: (answer: string) => `正确答案: ${answer}`,
    zhHant: (answer: string) => `正確答案: ${answer}`,
  },
  praise_texts: {
    en: ['Awesome!', 'Perfect!', 'Well done!', 'Amazing!', 'Correct!', 'Keep it up!', 'Brilliant!', 'Nailed it!'],
    ja: ['すごい！', '完璧！', 'よくできた！', '素晴らしい！', '正解！', 'その調子！', '天才！', 'お見事！'],
    zh: ['太棒了！', '完美！', '做得好！', '厉害！', '正确！', '继续保持！', '太聪明了！', '学霸！'],
    zhHant: ['太棒了！', '完美！', '做得好！', '厲害！', '正確！', '繼續保持！', '太聰明了！', '學霸！'],
  },
  // ---- foundations ----

  // ---- speech output ----

  // ---- speech input ----

  // ---- review flow ----

  // ---- vocabulary ----

  // ---- conjugation ----
  conj_emptyHeading: { en: 'Nothing to conjugate yet', ja: 'まだ活用する単語がありません', zh: '还没有可活用的词', zhHant: '還沒有可活用的詞' },
  conj_emptyBody: {
    en: 'Conjugation drills only use words you have studied in Vocabulary Cards. Study a few words and this unlocks.',
    ja: '活用ドリルは単語カードで学んだ単語だけを使います。いくつか単語を学ぶと解放されます。',
    zh: '活用练习只用你在词汇卡片里学过的词。先学几个词，这里就会解锁。',
    zhHant: '活用練習只用你在單字卡片裡學過的詞。先學幾個詞，這裡就會解鎖。',
  },
  conj_stockWords: {
    en: (n: number) => `${n} conjugable words waiting at this level`,
    ja: (n: number) => `このレベルには活用できる単語が ${n} 語あります`,
    zh: (n: number) => `这一级共有 ${n} 个可活用词等着`,
    zhHant: (n: number) => `這一級共有 ${n} 個可活用詞等著`,
  },
  conj_goToVocab: { en: 'Go to Vocabulary Cards', ja: '単語カードへ', zh: '去词汇卡片', zhHant: '去單字卡片' },
  conj_rewardTitle: {
    en: (n: number) => (n === 1 ? '1 new form unlocked!' : `${n} new forms unlocked!`),
    ja: (n: number) => `新しい活用形を${n}つ解放！`,
    zh: (n: number) => `解锁了 ${n} 个新活用形！`,
    zhHant: (n: number) => `已解鎖 ${n} 個新活用形！`,
  },
  conj_rewardMessage: {
    en: 'The words you just studied opened these forms in Conjugation Drills:',
    ja: '今学んだ単語で、活用ドリルの次の形が解放されました：',
    zh: '你刚学的词在活用练习中解锁了这些形：',
    zhHant: '你剛學的詞在活用練習中解鎖了這些形：',
  },
  conj_practiseNow: { en: 'Practise them now', ja: '今すぐ練習する', zh: '现在就练', zhHant: '現在就練' },
  conj_later: { en: 'Later', ja: 'あとで', zh: '稍后', zhHant: '稍後' },
  conj_mapTitle: {
    en: (level: number) => `N${level} · Conjugation Drills`,
    ja: (level: number) => `N${level} · 活用ドリル`,
    zh: (level: number) => `N${level} · 活用练习`,
    zhHant: (level: number) => `N${level} · 活用練習`,
  },
  conj_keepPractising: {
    en: (title: string) => `Keep practising ${title}`,
    ja: (title: string) => `${title}を続ける`,
    zh: (title: string) => `继续练${title}`,
    zhHant: (title: string) => `繼續練${title}`,
  },
  conj_wordCounts: {
    en: (v: number, i: number, a: number) => `Verbs ${v} · い-adj ${i} · な-adj ${a}`,
    ja: (v: number, i: number, a: number) => `動詞 ${v} · い形 ${i} · な形 ${a}`,
    zh: (v: number, i: number, a: number) => `动词 ${v} · い形 ${i} · な形 ${a}`,
    zhHant: (v: number, i: number, a: number) => `動詞 ${v} · い形 ${i} · な形 ${a}`,
  },
  conj_formsBadge: {
    en: (t: number) => `/ ${t} forms mastered`,
    ja: (t: number) => `/ ${t}形を習得`,
    zh: (t: number) => `/ ${t} 个形已掌握`,
    zhHant: (t: number) => `/ ${t} 個形已掌握`,
  },
  conj_mixedBadge: {
    en: (t: number) => `/ ${t} mixed stages cleared`,
    ja: (t: number) => `/ ミックスステージ${t}組クリア`,
    zh: (t: number) => `/ ${t} 组混合关已通过`,
    zhHant: (t: number) => `/ ${t} 組混合關已通過`,
  },
  conj_mixedNote: {
    en: 'This level barely adds new forms — every stage is mixed: you practise which form to use, not how to build it',
    ja: 'このレベルで新しい形はほとんどありません。どのステージもミックスで、形の作り方ではなく、どの形を使うかを練習します',
    zh: '这一级几乎没有新形：每关都是混合关，练的是用哪个形，而不是怎么变',
    zhHant: '這一級幾乎沒有新形：每關都是混合關，練的是用哪個形，而不是怎麼變',
  },
  conj_groupsNote: {
    en: (n: number) => `${n} more groups have no conjugation questions — tap them to jump to Grammar Puzzle`,
    ja: (n: number) => `ほかに${n}組は活用問題がなく、タップすると文法パズルへ移動します`,
    zh: (n: number) => `另 ${n} 组不做活用形题，点进去转语法拼图`,
    zhHant: (n: number) => `另 ${n} 組不做活用形題，點進去轉文法拼圖`,
  },
  conj_verbsNote: {
    en: (n: number) => `All ${n} verbs at this level show up — none skipped`,
    ja: (n: number) => `このレベルの動詞${n}語がすべて出題されます`,
    zh: (n: number) => `本级 ${n} 个动词全部会出现，一个不落`,
    zhHant: (n: number) => `本級 ${n} 個動詞全部會出現，一個不落`,
  },
  conj_irregularNote: {
    en: (n: number) => `${n} of them don’t follow the regular pattern — flagged, and with a drill of their own`,
    ja: (n: number) => `うち${n}語は規則どおりに変化しません。印を付けて専用の集中練習もあります`,
    zh: (n: number) => `其中 ${n} 个不按常规变形，单独标出并有集训关`,
    zhHant: (n: number) => `其中 ${n} 個不按常規變形，單獨標出並有集訓關`,
  },
  conj_grammarPuzzleSubtitle: { en: 'No conjugation — try Grammar Puzzle', ja: '活用問題なし — 文法パズルへ', zh: '不做活用 — 试试语法拼图', zhHant: '不做活用 — 試試文法拼圖' },
  conj_grammarPuzzleTag: { en: 'Grammar Puzzle', ja: '文法パズル', zh: '语法拼图', zhHant: '文法拼圖' },
  conj_mixedNoFormName: {
    en: 'No form name given — read the translation and decide which form fits',
    ja: '形の名前は出ません。訳を読んで、合う形を選びます',
    zh: '不给形的名称：读译文，判断该用哪个形',
    zhHant: '不給形的名稱：讀譯文，判斷該用哪個形',
  },
  conj_lockedWords: {
    en: (n: number) => (n === 1 ? '1 word — study it in Vocabulary Cards to unlock' : `${n} words — study any one in Vocabulary Cards to unlock`),
    ja: (n: number) => `${n}語 — 単語カードで1語学ぶと解放`,
    zh: (n: number) => `共 ${n} 词，在词汇卡片学任一词即可解锁`,
    zhHant: (n: number) => `共 ${n} 個詞 — 去單字卡片學任一個即可解鎖`,
  },
  conj_doneWords: {
    en: (n: number) => (n === 1 ? 'Done with your 1 studied word' : `Done with your ${n} studied words`),
    ja: (n: number) => `学習済みの${n}語は完了`,
    zh: (n: number) => `已学 ${n} 词已练完`,
    zhHant: (n: number) => `已練完學過的 ${n} 個詞`,
  },
  conj_moreWords: {
    en: (n: number) => (n === 1 ? '1 more word to study' : `${n} more words to study`),
    ja: (n: number) => `あと${n}語の学習が必要`,
    zh: (n: number) => `还有 ${n} 词待学`,
    zhHant: (n: number) => `還有 ${n} 個詞待學`,
  },
  conj_wordsUnlocked: {
    en: (l: number, w: number) => `Words unlocked: ${l} / ${w}`,
    ja: (l: number, w: number) => `解放済み単語: ${l} / ${w}`,
    zh: (l: number, w: number) => `已解锁词数：${l} / ${w}`,
    zhHant: (l: number, w: number) => `已解鎖單字：${l} / ${w}`,
  },
  conj_masteredWords: {
    en: (n: number) => (n === 1 ? '1 word · Mastered' : `${n} words · Mastered`),
    ja: (n: number) => `${n}語 · 習得済み`,
    zh: (n: number) => `${n} 词 · 已掌握`,
    zhHant: (n: number) => `${n} 詞 · 已掌握`,
  },
  conj_irregularsTag: {
    en: (n: number) => (n === 1 ? '1 irregular' : `${n} irregulars`),
    ja: (n: number) => `例外${n}語を含む`,
    zh: (n: number) => `含 ${n} 个例外`,
    zhHant: (n: number) => `含 ${n} 個例外`,
  },
  conj_everyThreeStages: { en: 'Every 3 stages', ja: '3ステージごと', zh: '每 3 关一次', zhHant: '每 3 關一次' },
  conj_newFormTag: { en: 'New form at this level', ja: 'このレベルの新しい形', zh: '本级新形', zhHant: '本級新形' },
  conj_coverage: { en: 'Coverage', ja: 'カバー状況', zh: '覆盖情况', zhHant: '覆蓋情況' },
  conj_coverageLine: {
    en: 'Every word × every form at this level, and whether it has a question',
    ja: 'このレベルの全単語 × 全活用形と、問題があるかどうか',
    zh: '本级每个词 × 每个形，以及有没有题',
    zhHant: '本級每個詞 × 每個形，以及有沒有題',
  },
  conj_coverageTitle: {
    en: (level: number) => `N${level} · Coverage`,
    ja: (level: number) => `N${level} · カバー状況`,
    zh: (level: number) => `N${level} · 覆盖情况`,
    zhHant: (level: number) => `N${level} · 覆蓋情況`,
  },
  conj_verbsListed: {
    en: (n: number) => `/ ${n} verbs listed`,
    ja: (n: number) => `/ 収録動詞 ${n} 語`,
    zh: (n: number) => `/ 共收录 ${n} 个动词`,
    zhHant: (n: number) => `/ 共收錄 ${n} 個動詞`,
  },
  conj_coverageExplain: {
    en: 'Every conjugable word you have studied × every form allowed at this level has at least one question. If a single cell is missing, the level does not count as finished.',
    ja: '学んだ活用できる単語 × このレベルの全活用形に、少なくとも1問あります。1マスでも欠けていれば、このレベルは完了になりません。',
    zh: '你学过的每个可活用词 × 本级允许的每个形，都至少有一道题。只要缺一格，这一级就不算完成。',
    zhHant: '你學過的每個可活用詞 × 本級允許的每個形，都至少有一道題。只要缺一格，這一級就不算完成。',
  },
  conj_iAdjBadge: { en: (n: number) => `い-adj ${n}`, ja: (n: number) => `い形 ${n}`, zh: (n: number) => `い形 ${n}`, zhHant: (n: number) => `い形 ${n}` },
  conj_naAdjBadge: { en: (n: number) => `な-adj ${n}`, ja: (n: number) => `な形 ${n}`, zh: (n: number) => `な形 ${n}`, zhHant: (n: number) => `な形 ${n}` },
  conj_irregularsBadge: { en: (n: number) => `Irregulars ${n}`, ja: (n: number) => `例外 ${n}`, zh: (n: number) => `例外 ${n}`, zhHant: (n: number) => `例外 ${n}` },
  conj_byWord: {
    en: (n: number) => `By word · ${n} studied`,
    ja: (n: number) => `単語別 · 学習済み ${n}`,
    zh: (n: number) => `按词 · 已学 ${n}`,
    zhHant: (n: number) => `按詞 · 已學 ${n}`,
  },
  conj_legendCovered: { en: 'Has a question', ja: '問題あり', zh: '有题', zhHant: '有題' },
  conj_legendUncovered: { en: 'No question yet', ja: 'まだ問題なし', zh: '还没有题', zhHant: '還沒有題' },
  conj_legendNotApplicable: { en: 'Form does not apply', ja: 'この形はなし', zh: '不适用此形', zhHant: '不適用此形' },
  conj_irregularsFirst: {
    en: 'Irregulars come first, the rest follow your study order',
    ja: '例外が先、残りは学習順です',
    zh: '例外排在前面，其余按你的学习顺序',
    zhHant: '例外排在前面，其餘按你的學習順序',
  },
  conj_practiseIrregulars: {
    en: (n: number) => (n === 1 ? 'Practise 1 irregular' : `Practise ${n} irregulars`),
    ja: (n: number) => `例外${n}語を練習する`,
    zh: (n: number) => `练习 ${n} 个例外`,
    zhHant: (n: number) => `練習 ${n} 個例外`,
  },
  conj_questionCount: {
    en: (n: number) => (n === 1 ? '1 question' : `${n} questions`),
    ja: (n: number) => `${n}問`,
    zh: (n: number) => `${n} 道题`,
    zhHant: (n: number) => `${n} 道題`,
  },
  conj_irregular: { en: 'Irregular', ja: '例外', zh: '例外', zhHant: '例外' },
  conj_reviewLabel: { en: 'Conjugation', ja: '活用形', zh: '活用形', zhHant: '活用形' },
  conj_check: { en: 'Check', ja: 'チェック', zh: '检查', zhHant: '檢查' },
  conj_greatJob: { en: 'Great job!', ja: 'よくできました！', zh: '做得好！', zhHant: '做得好！' },
  conj_oops: { en: 'Oops!', ja: 'おっと！', zh: '哎呀！', zhHant: '哎呀！' },
  conj_correctAnswerPrefix: { en: 'Correct answer: ', ja: '正解：', zh: '正确答案：', zhHant: '正確答案：' },
  conj_instructionHidden: {
    en: 'Read the translation and decide which form the sentence needs',
    ja: '訳を読んで、文に合う形を選びましょう',
    zh: '读译文，判断句子需要哪个形',
    zhHant: '讀譯文，判斷句子需要哪個形',
  },
  conj_instruction: {
    en: 'Put the verb in the right form to fill the sentence',
    ja: '正しい形にして文を完成させましょう',
    zh: '把词变成正确的形填进句子',
    zhHant: '把詞變成正確的形填進句子',
  },
  conj_mixWhyHeading: { en: 'Why this stage hides the form name', ja: 'このステージで形の名前が出ない理由', zh: '这关为什么不显示形的名称', zhHant: '這關為什麼不顯示形的名稱' },
  conj_mixWhyBody: {
    en: 'The earlier form-by-form stages drill how to build a form. This one drills which form a situation calls for: all four options are valid forms of the word, and only the translation plus the time and mood cues in the sentence can settle the answer.',
    ja: 'これまでの形ごとのステージでは形の作り方を練習しました。このステージでは、場面に合う形を選ぶ練習をします。選択肢はどれも正しい活用形なので、訳と文中の時や気持ちの手がかりだけが答えを決めます。',
    zh: '前面的分形关练的是怎么变形。这一关练的是情境需要哪个形：四个选项都是这个词的正确变形，只有译文和句中的时间、语气线索能定出答案。',
    zhHant: '前面的分形關練的是怎麼變形。這一關練的是情境需要哪個形：四個選項都是這個詞的正確變形，只有譯文和句中的時間、語氣線索能定出答案。',
  },
  conj_answerNotSaved: {
    en: 'Your answer could not be saved',
    ja: '解答を保存できませんでした',
    zh: '答案未能保存',
    zhHant: '答案未能儲存',
  },
  conj_stageNotSaved: {
    en: 'The stage could not be saved; your answers are kept',
    ja: 'ステージを保存できませんでした。解答は保存されています',
    zh: '关卡未能保存，你的答案已保留',
    zhHant: '關卡未能儲存，你的答案已保留',
  },
  conj_wordLabel: { en: 'Word', ja: '単語', zh: '词', zhHant: '詞' },

  // ---- kana ----

  // ---- sentences ----

  // ---- accounts ----

  // ---- community ----

  // ---- profile and avatar ----

  // ---- reliability ----

  // ---- content ----
} as const;
