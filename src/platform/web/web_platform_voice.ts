import type { PlatformUtterance, PlatformVoice, PlatformVoiceInfo } from '../platform_voice';

/**
 * The browser's voice (Web Speech API). The text goes in as utterance data only. Phone-scale rates
 * are doubled: 0.5 there is the voice's normal speed, as 1.0 is here.
 */
export class WebPlatformVoice implements PlatformVoice {
  constructor(private readonly synth: SpeechSynthesis | null = typeof speechSynthesis === 'undefined' ? null : speechSynthesis) {}

  get available(): boolean {
    return this.synth !== null && typeof SpeechSynthesisUtterance !== 'undefined';
  }

  voices(): PlatformVoiceInfo[] {
    return (this.synth?.getVoices() ?? []).map((v) => ({ name: v.name, lang: v.lang }));
  }

  onVoicesChanged(listener: () => void): () => void {
    const synth = this.synth;
    if (!synth) return () => {};
    synth.addEventListener('voiceschanged', listener);
    return () => synth.removeEventListener('voiceschanged', listener);
  }

  speak(u: PlatformUtterance): Promise<void> {
    const synth = this.synth;
    if (!synth) return Promise.reject(new Error('No speech synthesis in this browser'));
    return new Promise<void>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(u.text);
      utterance.lang = u.lang;
      utterance.rate = Math.min(10, Math.max(0.1, u.rate * 2));
      utterance.volume = u.volume;
      utterance.pitch = u.pitch;
      if (u.voiceName !== null) {
        const voice = synth.getVoices().find((v) => v.name === u.voiceName);
        if (voice) utterance.voice = voice;
      }
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      // A new utterance replaces the current one, as the phone's voice does; the browser would queue it.
      synth.cancel();
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }
}
