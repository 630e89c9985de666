import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../use_app_theme';
import { StatusPanel } from './status_panel';

export const PAGE_FAILED = 'Impossible de charger cette page. Vérifiez votre connexion.';

interface PageBoundaryState {
  readonly failed: boolean;
  /** Moves on at each "Réessayer", so the page is built anew and its module asked for again. */
  readonly attempt: number;
}

/**
 * Keeps a page that fails (its script could not be fetched, or it threw while rendering) from
 * taking the rest of the app down: the page shows a sentence and "Réessayer", which builds it
 * again; every other page goes on working.
 */
interface PageBoundaryProps {
  readonly children: ReactNode;
  /** Runs before the page is built again, e.g. to forget a module that failed to arrive. */
  readonly onRetry?: () => void;
}

export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  state: PageBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <PageArea role="alert">
          <StatusPanel kind="error" message={PAGE_FAILED} onRetry={this.retry} />
        </PageArea>
      );
    }
    return <PageArea key={this.state.attempt}>{this.props.children}</PageArea>;
  }
}

/** The page's area, painted with the background of the current scheme. */
function PageArea({ role, children }: { role?: 'alert'; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.page} role={role}>
      {children}
    </View>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.background },
}));
