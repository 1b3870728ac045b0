/**
 * The backend's public schema as supabase-js sees it, in the shape `supabase gen types
 * typescript` writes: every table with its Row, Insert and Update, the foreign keys that embeds
 * go through, and the callable functions. The client is created with it, so every read and write
 * is checked by the compiler. A server test keeps it in step with the migrations.
 */
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      wards: {
        Row: { id: string; name: string; abbreviation: string; sort_order: number; created_at: string };
        Insert: { id?: string; name: string; abbreviation: string; sort_order?: number; created_at?: string };
        Update: { id?: string; name?: string; abbreviation?: string; sort_order?: number; created_at?: string };
        Relationships: [];
      };
      profiles: {
        Row: {
          id: string;
          app: string;
          full_name: string | null;
          email: string | null;
          role: string | null;
          status: string;
          language: string | null;
          created_at: string;
        };
        Insert: {
          id: string;
          app: string;
          full_name?: string | null;
          email?: string | null;
          role?: string | null;
          status?: string;
          language?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          app?: string;
          full_name?: string | null;
          email?: string | null;
          role?: string | null;
          status?: string;
          language?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      user_apps: {
        Row: { user_id: string; app_name: string; created_at: string };
        Insert: { user_id: string; app_name: string; created_at?: string };
        Update: { user_id?: string; app_name?: string; created_at?: string };
        Relationships: [];
      };
      sp_members: {
        Row: { id: string; name: string; role: string; active: boolean; sort_order: number; slack_user_id: string | null; user_id: string | null; created_at: string };
        Insert: {
          id?: string;
          name: string;
          role: string;
          active?: boolean;
          sort_order?: number;
          slack_user_id?: string | null;
          user_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          role?: string;
          active?: boolean;
          sort_order?: number;
          slack_user_id?: string | null;
          user_id?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      high_council_members: {
        Row: {
          id: string;
          name: string;
          active: boolean;
          sort_order: number;
          user_id: string | null;
          slack_user_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          active?: boolean;
          sort_order?: number;
          user_id?: string | null;
          slack_user_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          active?: boolean;
          sort_order?: number;
          user_id?: string | null;
          slack_user_id?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      hc_member_wards: {
        Row: { hc_member_id: string; ward_id: string };
        Insert: { hc_member_id: string; ward_id: string };
        Update: { hc_member_id?: string; ward_id?: string };
        Relationships: [
          {
            foreignKeyName: 'hc_member_wards_hc_member_id_fkey';
            columns: ['hc_member_id'];
            isOneToOne: false;
            referencedRelation: 'high_council_members';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'hc_member_wards_ward_id_fkey';
            columns: ['ward_id'];
            isOneToOne: false;
            referencedRelation: 'wards';
            referencedColumns: ['id'];
          },
        ];
      };
      callings: {
        Row: {
          id: string;
          type: string;
          member_name: string;
          calling_name: string;
          ward_id: string | null;
          stage: string;
          rejected: boolean;
          rejection_notes: string | null;
          bishop_approved: boolean;
          ordination_type: string | null;
          notes: string | null;
          release_member_name: string | null;
          release_current_calling: string | null;
          release_ward_id: string | null;
          release_done: boolean;
          extend_by: string | null;
          sustain_by: string | null;
          set_apart_by: string | null;
          record_by: string | null;
          created_by: string;
          created_by_app: string;
          created_at: string;
          completed_at: string | null;
        };
        Insert: {
          id?: string;
          type: string;
          member_name: string;
          calling_name: string;
          ward_id?: string | null;
          stage?: string;
          rejected?: boolean;
          rejection_notes?: string | null;
          bishop_approved?: boolean;
          ordination_type?: string | null;
          notes?: string | null;
          release_member_name?: string | null;
          release_current_calling?: string | null;
          release_ward_id?: string | null;
          release_done?: boolean;
          extend_by?: string | null;
          sustain_by?: string | null;
          set_apart_by?: string | null;
          record_by?: string | null;
          created_by: string;
          created_by_app?: string;
          created_at?: string;
          completed_at?: string | null;
        };
        Update: {
          id?: string;
          type?: string;
          member_name?: string;
          calling_name?: string;
          ward_id?: string | null;
          stage?: string;
          rejected?: boolean;
          rejection_notes?: string | null;
          bishop_approved?: boolean;
          ordination_type?: string | null;
          notes?: string | null;
          release_member_name?: string | null;
          release_current_calling?: string | null;
          release_ward_id?: string | null;
          release_done?: boolean;
          extend_by?: string | null;
          sustain_by?: string | null;
          set_apart_by?: string | null;
          record_by?: string | null;
          created_by?: string;
          created_by_app?: string;
          created_at?: string;
          completed_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'callings_ward_id_fkey';
            columns: ['ward_id'];
            isOneToOne: false;
            referencedRelation: 'wards';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'callings_release_ward_id_fkey';
            columns: ['release_ward_id'];
            isOneToOne: false;
            referencedRelation: 'wards';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'callings_created_by_fkey';
            columns: ['created_by', 'created_by_app'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id', 'app'];
          },
        ];
      };
      stake_presidency_approvals: {
        Row: {
          id: string;
          calling_id: string;
          role: string;
          approved: boolean;
          approved_at: string | null;
          approved_by: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          calling_id: string;
          role: string;
          approved?: boolean;
          approved_at?: string | null;
          approved_by?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          calling_id?: string;
          role?: string;
          approved?: boolean;
          approved_at?: string | null;
          approved_by?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'stake_presidency_approvals_calling_id_fkey';
            columns: ['calling_id'];
            isOneToOne: false;
            referencedRelation: 'callings';
            referencedColumns: ['id'];
          },
        ];
      };
      hc_approvals: {
        Row: { id: string; calling_id: string; hc_member_id: string; approved: boolean; approved_at: string | null; created_at: string };
        Insert: {
          id?: string;
          calling_id: string;
          hc_member_id: string;
          approved?: boolean;
          approved_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          calling_id?: string;
          hc_member_id?: string;
          approved?: boolean;
          approved_at?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'hc_approvals_calling_id_fkey';
            columns: ['calling_id'];
            isOneToOne: false;
            referencedRelation: 'callings';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'hc_approvals_hc_member_id_fkey';
            columns: ['hc_member_id'];
            isOneToOne: false;
            referencedRelation: 'high_council_members';
            referencedColumns: ['id'];
          },
        ];
      };
      ward_sustainings: {
        Row: {
          id: string;
          calling_id: string;
          ward_id: string;
          sustained: boolean;
          sustained_at: string | null;
          sustained_by: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          calling_id: string;
          ward_id: string;
          sustained?: boolean;
          sustained_at?: string | null;
          sustained_by?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          calling_id?: string;
          ward_id?: string;
          sustained?: boolean;
          sustained_at?: string | null;
          sustained_by?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'ward_sustainings_calling_id_fkey';
            columns: ['calling_id'];
            isOneToOne: false;
            referencedRelation: 'callings';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'ward_sustainings_ward_id_fkey';
            columns: ['ward_id'];
            isOneToOne: false;
            referencedRelation: 'wards';
            referencedColumns: ['id'];
          },
        ];
      };
      calling_log: {
        Row: {
          id: string;
          calling_id: string;
          action: string;
          from_stage: string | null;
          to_stage: string | null;
          performed_by: string;
          performed_by_app: string;
          notes: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          calling_id: string;
          action: string;
          from_stage?: string | null;
          to_stage?: string | null;
          performed_by: string;
          performed_by_app?: string;
          notes?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          calling_id?: string;
          action?: string;
          from_stage?: string | null;
          to_stage?: string | null;
          performed_by?: string;
          performed_by_app?: string;
          notes?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'calling_log_calling_id_fkey';
            columns: ['calling_id'];
            isOneToOne: false;
            referencedRelation: 'callings';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'calling_log_performed_by_fkey';
            columns: ['performed_by', 'performed_by_app'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id', 'app'];
          },
        ];
      };
      calling_views: {
        Row: { calling_id: string; user_id: string; viewed_at: string };
        Insert: { calling_id: string; user_id: string; viewed_at?: string };
        Update: { calling_id?: string; user_id?: string; viewed_at?: string };
        Relationships: [
          {
            foreignKeyName: 'calling_views_calling_id_fkey';
            columns: ['calling_id'];
            isOneToOne: false;
            referencedRelation: 'callings';
            referencedColumns: ['id'];
          },
        ];
      };
      slack_settings: {
        Row: { id: string; event_type: string; webhook_url: string; active: boolean; created_at: string; updated_at: string };
        Insert: { id?: string; event_type: string; webhook_url?: string; active?: boolean; created_at?: string; updated_at?: string };
        Update: { id?: string; event_type?: string; webhook_url?: string; active?: boolean; created_at?: string; updated_at?: string };
        Relationships: [];
      };
      app_suggestions: {
        Row: {
          id: string;
          app: string;
          suggestion: string;
          submitted_by_name: string | null;
          submitted_by_email: string | null;
          submitted_by_user_id: string | null;
          page_url: string | null;
          client_address: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          app: string;
          suggestion: string;
          submitted_by_name?: string | null;
          submitted_by_email?: string | null;
          submitted_by_user_id?: string | null;
          page_url?: string | null;
          client_address?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          app?: string;
          suggestion?: string;
          submitted_by_name?: string | null;
          submitted_by_email?: string | null;
          submitted_by_user_id?: string | null;
          page_url?: string | null;
          client_address?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
    };
    Views: { [_ in never]: never };
    Functions: {
      notify_slack: { Args: { event_type: string; text: string }; Returns: undefined };
      notify_access_request: { Args: { email: string }; Returns: undefined };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicTables = Database['public']['Tables'];
export type TableName = keyof PublicTables;
export type TableRow<T extends TableName> = PublicTables[T]['Row'];
export type TableInsert<T extends TableName> = PublicTables[T]['Insert'];
export type TableUpdate<T extends TableName> = PublicTables[T]['Update'];
