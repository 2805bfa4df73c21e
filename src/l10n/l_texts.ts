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
    // The English function also sets the parameter list that callers of `L` see, because the
    // `Members` type is built from the `en` entry. `textsOf` casts the other languages through
    // `unknown`, so the compiler does not report a translation whose parameters differ in number
    // or order; keep all four alike. The chosen function lands on the prototype of the language's
    // class, so `l.home_vocabLearned(12, 80)` on an `LEn` gives "12/80 vocabulary learned".
    en: (learned: number, total: number) => `${learned}/${total} vocabulary learned`,
    // Learned comes first and total second, as in the English text: 12 and 80 give "12/80 単語学習済み".
    // Both are numbers, so a swapped pair would still compile.
    ja: (learned: number, total: number) => `${learned}/${total} 単語学習済み`,
    // Nothing checks or clamps the pair: 0 and 0 give "0/0 词汇已学习", and a count above the total is
    // shown as it comes.
    zh: (learned: number, total: number) => `${learned}/${total} 词汇已学习`,
    // Traditional Chinese is an entry of its own, not a conversion of the `zh` text. `lookupL`
    // picks it for the script "Hant"; a locale with language zh and just the country TW gets the
    // `zh` text.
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
    // The section name is inserted as given and not translated, so the caller has to pass it in a
    // form that suits the language of `l`. "N5" gives "Complete all N5 vocabulary to unlock".
    en: (section: string) => `Complete all ${section} vocabulary to unlock`,
    // The name opens the sentence in Japanese and sits in the middle in the other languages. That
    // is why the entry is a function over the whole sentence and not a prefix to join to a name:
    // "N5" gives "N5の全単語を学習すると解放されます".
    ja: (section: string) => `${section}の全単語を学習すると解放されます`,
    // An empty name is not caught: it would leave "完成全部词汇学习后解锁", which still reads as a full
    // sentence and so hides that the section is absent. With "N5" the text is "完成N5全部词汇学习后解锁".
    zh: (section: string) => `完成${section}全部词汇学习后解锁`,
    zhHant: (section: string) => `完成${section}全部詞彙學習後解鎖`,
  },
  home_skipToHere: { en: 'Skip to here?', ja: 'ここまでスキップ？', zh: '跳级到这里？', zhHant: '跳級到這裡？' },

  deepLink_success: {
    // One amount is worded for both people, so this text fits an invite that gives the same XP to
    // each side: 50 gives "Both of you received 50 XP". Different amounts would need a second
    // parameter in all four languages.
    en: (xp: number) => `Invite successful! Both of you received ${xp} XP`,
    ja: (xp: number) => `招待成功！お互いに ${xp} XP を獲得しました`,
    // The word 各 makes `xp` the amount for each person, not the sum of the two: 50 gives "双方各获得 50
    // XP", which means 100 in total. Pass the single share.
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
    // One form serves every count because "Day" stands before the noun: 1 gives "1 Day Streak" and
    // 30 gives "30 Day Streak". Zero has no wording of its own and gives "0 Day Streak", so a
    // caller that wants another text for no streak has to choose it before calling.
    en: (n: number) => `${n} Day Streak`,
    // Number and 日 are joined without a space, so 7 gives "7日連続", while the Chinese texts put a
    // space after the number: "7 天连胜". The spacing belongs to each text; callers should pass the
    // bare number.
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
    // Earned XP comes first, the goal second. Past the goal the numbers stay as they are, so 60 of
    // 50 gives "Today 60/50 XP". The wording for a reached goal is the separate entry
    // `goal_completed`, which takes no numbers; this function does not switch to it.
    en: (xp: number, goal: number) => `Today ${xp}/${goal} XP`,
    ja: (xp: number, goal: number) => `今日 ${xp}/${goal} XP`,
    zh: (xp: number, goal: number) => `今日 ${xp}/${goal} XP`,
    // The Japanese and both Chinese texts come out the same, "今日 20/50 XP" for 20 and 50, yet none
    // of the keys can be dropped: `textsOf` reads each entry by variant with no fallback, so an
    // absent key would put undefined on the class and a call to it would throw.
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
    // The count is written without digit grouping: 1200 gives "You have 1200 items to review". The
    // title is an entry of its own without a count, so this body is the place where the number
    // appears.
    en: (n: number) => `You have ${n} items to review`,
    // The counter 件 follows the number, set off by a space on both sides: 12 gives "復習が必要な項目が 12
    // 件あります".
    ja: (n: number) => `復習が必要な項目が ${n} 件あります`,
    zh: (n: number) => `你有 ${n} 个项目需要复习`,
    // The measure word is 個 here and 个 in the `zh` text, so a changed Simplified line cannot be
    // copied down as it is; the characters have to be changed as well.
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
    // `n` is the length of the streak in days and `f` the number of freezes left, in this order in
    // all four languages. Both are plain numbers, so a swapped call compiles and gives a false
    // message. 5 and 2 give "Your 5-day streak will break! Freezes left: 2".
    en: (n: number, f: number) => `Your ${n}-day streak will break! Freezes left: ${f}`,
    // The test in locale.test.ts pins this exact text for 5 and 2, "5日連続の記録が途切れます！保護残り：2", so a
    // new wording has to be changed there too.
    ja: (n: number, f: number) => `${n}日連続の記録が途切れます！保護残り：${f}`,
    // Having no freezes left gets no sentence of its own: 5 and 0 end in "剩余保护次数：0".
    zh: (n: number, f: number) => `你的 ${n} 天连胜即将中断！剩余保护次数：${f}`,
    zhHant: (n: number, f: number) => `你的 ${n} 天連勝即將中斷！剩餘保護次數：${f}`,
  },
  quib_correctAnswerIs: {
    en: (answer: string) => `Correct answer: ${answer}`,
    // The colon is the full-width "：" and no space follows it, as that character brings its own
    // spacing: "猫" gives "正解：猫". `vocab_correctAnswerLabel` uses the narrow colon with a space
    // instead.
    ja: (answer: string) => `正解：${answer}`,
    // The tests compare this text and the `zh` text of `vocab_correctAnswerLabel` character by
    // character, so the kind of colon counts: "正确答案：猫" here, "正确答案: 猫" there.
    zh: (answer: string) => `正确答案：${answer}`,
    zhHant: (answer: string) => `正確答案：${answer}`,
  },
  vocab_correctAnswerLabel: {
    // In English this gives the same text as `quib_correctAnswerIs`, which makes the two look
    // interchangeable. Merging them would change the colon in the other three languages.
    en: (answer: string) => `Correct answer: ${answer}`,
    // The part before the answer equals `vocab_correctAnswerPrefix`, so "正解: 猫" is also what that
    // prefix joined to "猫" gives. Change the two together in each language, or the same label will
    // look different from place to place.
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
  quib_progress: { en: 'Progress', ja: '進み具合', zh: '进度', zhHant: '進度' },
  quib_optionSelected: { en: 'selected', ja: '選択中', zh: '已选择', zhHant: '已選取' },
  quib_optionCorrect: { en: 'correct answer', ja: '正解', zh: '正确答案', zhHant: '正確答案' },
  quib_optionIncorrect: { en: 'wrong answer', ja: '不正解', zh: '错误答案', zhHant: '錯誤答案' },

  // ---- speech output ----
  tts_playSound: { en: 'Play Sound', ja: '音を再生', zh: '播放音频', zhHant: '播放音訊' },
  tts_slow: { en: 'Slow', ja: 'ゆっくり', zh: '慢速', zhHant: '慢速' },

  // ---- speech input ----

  // ---- review flow ----

  // ---- vocabulary ----
  vocab_noItems: { en: 'No vocabulary items available.', ja: '単語データがありません。', zh: '暂无词汇数据。', zhHant: '暫無詞彙資料。' },
  vocab_allLearned: {
    en: 'All items learned! Starting over for review.',
    ja: '全項目学習済み！最初から復習します。',
    zh: '已全部学完，从头开始复习。',
    zhHant: '已全部學完，從頭開始複習。',
  },
  vocab_continue: { en: 'Continue', ja: '続ける', zh: '继续', zhHant: '繼續' },
  vocab_tryHarder: { en: 'Try harder', ja: 'もう一度頑張ろう', zh: '再接再厉', zhHant: '再接再厲' },
  vocab_correctAnswerPrefix: { en: 'Correct answer: ', ja: '正解: ', zh: '正确答案: ', zhHant: '正確答案: ' },
  vocab_sessionTitle: { en: 'Vocabulary Cards', ja: '単語カード', zh: '词汇卡片', zhHant: '詞彙卡片' },
  vocab_meanings: { en: 'Meanings', ja: '意味', zh: '释义', zhHant: '釋義' },
  vocab_gotIt: { en: 'I got it', ja: '覚えた', zh: '记住了', zhHant: '記住了' },
  vocab_exampleSentences: { en: 'Example Sentences', ja: '例文', zh: '例句', zhHant: '例句' },
  vocab_noExampleSentences: { en: 'No example sentences', ja: '例文がありません', zh: '暂无例句', zhHant: '暫無例句' },
  vocab_listenPrompt: { en: 'Listen and choose the correct word', ja: '発音を聞いて正しい語彙を選ぼう', zh: '听发音，选择正确的词汇', zhHant: '聽發音，選擇正確的詞彙' },
  vocab_arrangeSentence: { en: 'Arrange the sentence', ja: '文を並べ替えよう', zh: '排列句子', zhHant: '排列句子' },
  vocab_sayItCorrect: { en: 'Say it in correct Japanese:', ja: '正しい日本語で言ってください：', zh: '说出正确的日语：', zhHant: '說出正確的日語：' },
  vocab_tapFragments: {
    en: 'Tap the fragments below to arrange the sentence',
    ja: '下の断片をタップして文を並べ替えよう',
    zh: '点击下方片段排列句子',
    zhHant: '點擊下方片段排列句子',
  },
  vocab_reset: { en: 'Reset', ja: 'リセット', zh: '重置', zhHant: '重置' },
  vocab_back: { en: 'Back', ja: '戻る', zh: '返回', zhHant: '返回' },
  vocab_awardFailed: { en: 'Your points could not be saved.', ja: '経験値を保存できませんでした。', zh: '经验值保存失败。', zhHant: '經驗值儲存失敗。' },
  vocab_loadFailed: { en: 'The words could not be loaded.', ja: '単語を読み込めませんでした。', zh: '无法加载单词。', zhHant: '無法載入單字。' },
  vocab_playSentence: { en: 'Play sentence', ja: '例文を再生', zh: '播放例句', zhHant: '播放例句' },
  wordTranslate_selectMode: { en: 'Select Mode', ja: 'モードを選択', zh: '选择模式', zhHant: '選擇模式' },
  wordTranslate_sequential: { en: 'Sequential', ja: '順番', zh: '顺序模式', zhHant: '順序模式' },
  wordTranslate_sequentialSubtitle: { en: 'Continue from where you left off', ja: '前回の続きから', zh: '从上次进度继续', zhHant: '從上次進度繼續' },
  wordTranslate_randomAll: { en: 'Random (All)', ja: 'ランダム（全部）', zh: '全部乱序', zhHant: '全部亂序' },
  wordTranslate_randomAllSubtitle: { en: 'All words in random order', ja: 'すべての単語をランダムに', zh: '所有单词随机出现', zhHant: '所有單字隨機出現' },
  wordTranslate_learnedRandom: { en: 'Random (Learned)', ja: 'ランダム（学習済み）', zh: '已学乱序', zhHant: '已學亂序' },
  wordTranslate_learnedRandomSubtitle: { en: 'Review learned words randomly', ja: '学習済みの単語をランダムに復習', zh: '随机复习已学单词', zhHant: '隨機複習已學單字' },
  wordTranslate_title: { en: 'Translate Word', ja: '単語を翻訳', zh: '翻译单词', zhHant: '翻譯單詞' },
  wordTranslate_sayIt: { en: 'Say it in Japanese', ja: '日本語で言ってください', zh: '请说出日语', zhHant: '請說出日語' },
  wordTranslate_listening: { en: 'Listening...', ja: '聞いています...', zh: '正在聆听...', zhHant: '正在聆聽...' },
  wordTranslate_tryAgain: { en: 'Try Again', ja: 'もう一度', zh: '再试一次', zhHant: '再試一次' },
  wordTranslate_skip: { en: 'Skip', ja: 'スキップ', zh: '跳过', zhHant: '跳過' },
  wordTranslate_listenCorrect: { en: 'Listen to the correct pronunciation', ja: '正しい発音を聞いてみよう', zh: '听一听正确读音', zhHant: '聽一聽正確讀音' },
  wordTranslate_preparing: { en: 'Preparing...', ja: '準備中...', zh: '准备中...', zhHant: '準備中...' },
  wordTranslate_unavailable: { en: 'Speech recognition unavailable', ja: '音声認識が利用できません', zh: '语音识别不可用', zhHant: '語音辨識不可用' },
  wordTranslate_notHeard: {
    en: "Didn't catch that — please try again",
    ja: '聞き取れませんでした。もう一度お願いします',
    zh: '没听清，请再说一次',
    zhHant: '沒聽清楚，請再說一次',
  },
  wordTranslate_noLearned: {
    en: 'No learned words yet. Start with sequential mode first!',
    ja: 'まだ学習済みの単語がありません。まず順番モードで学習しましょう！',
    zh: '还没有已学单词，请先使用顺序模式！',
    zhHant: '還沒有已學單字，請先使用順序模式！',
  },
  wordTranslate_sessionTitle: { en: 'Translate Words', ja: '単語翻訳', zh: '单词翻译', zhHant: '單詞翻譯' },

  // ---- conjugation ----

  // ---- kana ----

  // ---- sentences ----

  // ---- accounts ----

  // ---- community ----

  // ---- profile and avatar ----

  // ---- reliability ----

  // ---- content ----
} as const;
