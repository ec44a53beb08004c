/** Which top-level screen the root shows; each change creates that screen anew. */
export type RootScreen = { name: 'login' | 'main'; generation: number };

type Listener = () => void;

export class AppNavigator {
  private current: RootScreen = { name: 'login', generation: 0 };
  private listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): RootScreen => this.current;

  private go(name: RootScreen['name']) {
    this.current = { name, generation: this.current.generation + 1 };
    for (const l of this.listeners) l();
  }

  /** Replaces whatever is shown by a new sign-in screen. */
  showLogin(): void {
    this.go('login');
  }

  /** Replaces the sign-in screen by the main frame. */
  showMain(): void {
    this.go('main');
  }
}

export const appNavigator = new AppNavigator();
